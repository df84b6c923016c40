/*
 * Drives a real VZSplashCoordinator against a scripted line layer and a scripted IM session, and
 * compares the phases it announces with the expected order. The signed-in user and the event bus
 * are shared by the whole process, so each test sets the user before it starts a coordinator, and
 * the clean-up after each test disposes the coordinators and signs out. Outcomes reach the
 * coordinator only after start() has got as far as the line step, which is why tests settle before
 * they emit.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { BLoginOutReloadEvent, SytemMaintenanceEvent } from '../../common/state/foundation-events';
import { UserLoggedInEvent } from '../../common/state/shell-events';
import {
  VZHealthCheckAllError,
  VZHealthCheckSuccess,
  type VZHealthCheckOutcome,
} from '../../network-line/bootstrap/vz-health-check-result';
import type { VZLineStartupResult } from '../../network-line/bootstrap/vz-line-startup';
import { VZBroadcast } from '../../network-line/routing/vz-broadcast';
import { VZImPhase } from '../session/vz-im-phase';
import { VZSplashCoordinator, type VZSplashSession } from './vz-splash-coordinator';
import { VZSplashPhase as P } from './vz-splash-phase';

/** A line layer whose full check emits what the test says, and a session that ends where it says. */
function world({
  startup = 'check' as 'check' | 'fresh' | 'failed',
  imOutcome = VZImPhase.dbReady,
}: { startup?: 'check' | 'fresh' | 'failed'; imOutcome?: VZImPhase } = {}) {
  const outcomes = new VZBroadcast<VZHealthCheckOutcome>();
  let tag = '';
  // Does nothing until lineStartup runs in the check mode, which replaces it with the resolver of
  // that pending start-up.
  let ends: (result: VZLineStartupResult) => void = () => {};
  const session: VZSplashSession & { phase: VZImPhase; logins: number; outcome: VZImPhase } = {
    phase: VZImPhase.idle,
    logins: 0,
    outcome: imOutcome,
    async ensureLoggedIn() {
      // Ends in the scripted phase without throwing; the coordinator reads session.phase once this
      // promise resolves and picks its own phase from it.
      this.logins++;
      this.phase = this.outcome;
    },
    async retryDb() {
      this.phase = VZImPhase.dbReady;
    },
  };
  const pops: number[] = [];
  const coordinator = new VZSplashCoordinator({
    appInit: () => Promise.resolve(),
    // A fresh start resolves with background true, so the coordinator goes straight to the IM
    // step. A failed one resolves with no outcome, which the coordinator turns into a total
    // failure itself. The check mode stays pending until emit('success') ends it.
    lineStartup: (checkTag) => {
      tag = checkTag;
      if (startup === 'fresh') return Promise.resolve({ outcome: null, background: true });
      if (startup === 'failed') return Promise.resolve({ outcome: null, background: false });
      return new Promise((resolve) => (ends = resolve));
    },
    outcomes: () => outcomes,
    fetchIpIfUnknown: () => {},
    session: () => session,
    restartNavigator: () => pops.push(1),
  });
  // Holds changes only: onPhase does not replay the current phase, and start() setting
  // initializing again is no change, so a recorded list begins with bootstrapping.
  const phases: P[] = [];
  coordinator.onPhase((phase) => phases.push(phase));
  // The outcome goes through the stream first and the start-up promise ends afterwards. By then a
  // success has made the coordinator drop its subscription, so runBootstrap returns without a
  // second IM step. A total failure leaves the start-up pending, so another outcome can follow in
  // the same run.
  const emit = async (kind: 'success' | 'allError') => {
    const outcome = kind === 'success' ? new VZHealthCheckSuccess(tag) : new VZHealthCheckAllError(tag);
    outcomes.add(outcome);
    await settle();
    if (kind === 'success') ends({ outcome, background: false });
  };
  return { coordinator, session, phases, pops, emit };
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * in the coordinator have moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let disposables: VZSplashCoordinator[] = [];

function signedIn(token: string | null): void {
  VZAppUserState.shared.user = token === null ? null : VZUserModel.fromJson({ uid: 'u1', token });
}

beforeAll(() => BrandConfig.install(testBrand()));
afterEach(() => {
  // Disposing cancels the subscriptions on the shared event bus; without it a coordinator from an
  // earlier test would react to the events a later one fires.
  disposables.forEach((c) => c.dispose());
  disposables = [];
  signedIn(null);
});

function started(w: ReturnType<typeof world>) {
  disposables.push(w.coordinator);
  // Not awaited, because in the check mode start() stays pending until a success is emitted.
  void w.coordinator.start();
  return w;
}

describe('start-up phases', () => {
  // Each row gives the name, the start-up mode, the stored token, the outcome to emit if there is
  // one, the full list of phases and the number of IM logins.
  it.each([
    [
      'a fresh line with a stored session logs in without waiting for the check',
      'fresh',
      't',
      null,
      [P.bootstrapping, P.imLoggingIn, P.ready],
      1,
    ],
    [
      'a fresh line without a session shows the login page and never logs in',
      'fresh',
      null,
      null,
      [P.bootstrapping, P.ready],
      0,
    ],
    [
      'a good check with a session logs in',
      'check',
      't',
      'success',
      [P.bootstrapping, P.imLoggingIn, P.ready],
      1,
    ],
    [
      'the first total failure shows the line-check page',
      'check',
      't',
      'allError',
      [P.bootstrapping, P.bootstrapHealthHome],
      0,
    ],
    [
      'a check that fails without an outcome shows the line-check page, not a spinner',
      'failed',
      't',
      null,
      [P.bootstrapping, P.bootstrapHealthHome],
      0,
    ],
  ] as const)('%s', async (_name, startup, token, outcome, phases, logins) => {
    signedIn(token);
    const w = started(world({ startup }));
    // start() awaits appInit before it subscribes to the outcomes and passes on the tag, so an
    // outcome emitted earlier would find no listener.
    await settle();
    if (outcome) await w.emit(outcome);
    await vi.waitFor(() => expect(w.phases).toEqual(phases));
    expect(w.session.logins).toBe(logins);
  });

  // The token is present in each row, so the IM step does run; after it only dbError gets a view
  // of its own, while idle and logged out both end in ready.
  it.each([
    ['dbError shows the database error view', VZImPhase.dbError, P.imDbError],
    ['a session that ended idle shows the login page', VZImPhase.idle, P.ready],
    ['a session that ended logged out shows the login page', VZImPhase.loggedOut, P.ready],
  ])('after the IM step: %s', async (_name, imOutcome, phase) => {
    signedIn('t');
    const w = started(world({ startup: 'fresh', imOutcome }));
    await vi.waitFor(() => expect(w.coordinator.phase).toBe(phase));
  });

  it('a second total failure is ignored; back gives the error view; its retry runs the whole bootstrap again', async () => {
    signedIn('t');
    const w = started(world());
    await settle();
    await w.emit('allError');
    // The first failure has already moved the phase to bootstrapHealthHome, and onOutcome ignores
    // what arrives outside bootstrapping.
    await w.emit('allError');
    expect(w.coordinator.phase).toBe(P.bootstrapHealthHome);
    w.coordinator.onHealthHomeBack();
    expect(w.coordinator.phase).toBe(P.bootstrapError);
    const retry = w.coordinator.restartFromError();
    // Returns at once because the first restart is still running. If it ran too, it would replace
    // the pending resolver, and the await of the first retry below would never finish.
    void w.coordinator.restartFromError();
    await settle();
    expect(w.coordinator.phase).toBe(P.bootstrapping);
    await w.emit('success');
    await retry;
    await vi.waitFor(() => expect(w.coordinator.phase).toBe(P.ready));
  });

  it('retryDb that succeeds leaves the gate ready', async () => {
    signedIn('t');
    const w = started(world({ startup: 'fresh', imOutcome: VZImPhase.dbError }));
    await vi.waitFor(() => expect(w.coordinator.phase).toBe(P.imDbError));
    await w.coordinator.retryDb();
    expect(w.phases.slice(-2)).toEqual([P.imLoggingIn, P.ready]);
  });
});

describe('start-up and the app events', () => {
  it('a 401 in ready pops the routes and announces ready again so the gate rebuilds', async () => {
    signedIn('t');
    const w = started(world({ startup: 'fresh' }));
    await vi.waitFor(() => expect(w.coordinator.phase).toBe(P.ready));
    // The phase is ready before and after the event, so only the part of the list recorded from
    // here on shows the repeated announcement.
    const before = w.phases.length;
    VZAppEventBus.shared.fire(new BLoginOutReloadEvent());
    await settle();
    expect([w.pops, w.phases.slice(before)]).toEqual([[1], [P.ready]]);
  });

  it('a login in ready runs the IM step', async () => {
    signedIn(null);
    const w = started(world({ startup: 'fresh' }));
    await vi.waitFor(() => expect(w.coordinator.phase).toBe(P.ready));
    // The token must be set before the event fires, since the coordinator ignores a login event
    // without one.
    signedIn('t');
    VZAppEventBus.shared.fire(new UserLoggedInEvent());
    await vi.waitFor(() => expect(w.session.logins).toBe(1));
    expect(w.phases.slice(-2)).toEqual([P.imLoggingIn, P.ready]);
  });

  it('maintenance over restarts the bootstrap from ready but not from the error view', async () => {
    signedIn('t');
    const errored = started(world());
    await settle();
    await errored.emit('allError');
    errored.coordinator.onHealthHomeBack();
    VZAppEventBus.shared.fire(new SytemMaintenanceEvent(false));
    await settle();
    // bootstrapError is not among the phases that a finished maintenance restarts from, so the
    // view stays until the user retries.
    expect(errored.coordinator.phase).toBe(P.bootstrapError);
    errored.coordinator.dispose();

    const ready = started(world({ startup: 'fresh' }));
    await vi.waitFor(() => expect(ready.coordinator.phase).toBe(P.ready));
    VZAppEventBus.shared.fire(new SytemMaintenanceEvent(false));
    // One login comes from the first start-up and the second from the restart, which goes through
    // the whole bootstrap again.
    await vi.waitFor(() => expect(ready.session.logins).toBe(2));
    expect(ready.phases.slice(-3)).toEqual([P.bootstrapping, P.imLoggingIn, P.ready]);
  });
});
