/*
 * Checks how a chosen line reaches the preferences and the IM connection, from the guard's shared
 * attempt up to a manual selection on the coordinator. The connection manager's connect and
 * disconnect are spies, so their call counts stand for reconnects and no IM connection is opened.
 * The line layer is installed once and its singletons live through the whole run: preferences,
 * mode and selection carry over from test to test, while the sign-in flag and the spies start
 * anew.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { LKConnectionManager } from '../../tessalink/manager/connection-manager.js';
import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { VZProbeKey } from '../routing/health/vz-line-health-record.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { VZEndpoint } from '../routing/vz-route-models.js';
import { VZRouterService } from '../routing/vz-router-service.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { LKConnectionGuard } from './lk-connection-guard.js';
import { VZConnectionService } from './vz-connection-service.js';
import { VZConnectionState } from './vz-connection-state.js';

/** Real probes run in these checks; a loaded machine needs more than the default second. */
const WAIT = { timeout: 10_000 };
/**
 * The bound sign-in test reads this variable at each call, so a test can sign in halfway without
 * binding again.
 */
let signedIn = false;
let connect: ReturnType<typeof vi.spyOn>;
let disconnect: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await installLineLayerForTest();
  VZConnectionService.I.bind(
    () => signedIn,
    () => {},
  );
});
beforeEach(() => {
  signedIn = false;
  // Must come before the new spies: it takes off the old ones, so the counts of an earlier test do
  // not leak into this one.
  vi.restoreAllMocks();
  connect = vi.spyOn(LKConnectionManager.shared, 'connect').mockResolvedValue();
  disconnect = vi.spyOn(LKConnectionManager.shared, 'disconnect').mockResolvedValue();
});

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run. Work that
 * waits for real I/O may still be open then, which is why some checks below poll instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connection guard', () => {
  it('two calls before the first connect completes share one attempt; a later call starts another', async () => {
    // The placeholder is replaced as soon as connect is called, because a promise executor runs
    // synchronously. From then on finish() ends the first attempt.
    let finish: () => void = () => {};
    connect.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const a = LKConnectionGuard.ensureConnected('a');
    const b = LKConnectionGuard.ensureConnected('b');
    // Compares identity: the second caller gets the very same promise, not another one that
    // settles alike.
    expect(a).toBe(b);
    finish();
    // The shared promise includes the guard's clean-up step, so once it resolves the slot is free
    // and 'c' must connect anew. That makes two calls: one for 'a' and 'b' together, one for 'c'.
    await a;
    await LKConnectionGuard.ensureConnected('c');
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('a failing connect never reaches the caller; a failing disconnect does not stop the reconnect', async () => {
    connect.mockRejectedValueOnce(new Error('refused'));
    await expect(LKConnectionGuard.ensureConnected('x')).resolves.toBeUndefined();
    disconnect.mockRejectedValueOnce(new Error('already closed'));
    await LKConnectionGuard.forceReconnect('switch ws');
    expect(disconnect).toHaveBeenCalledWith(false);
    // One call is the refused attempt, the other is the reconnect that follows the failed
    // disconnect.
    expect(connect).toHaveBeenCalledTimes(2);
  });
});

describe('connection service', () => {
  it('an unchanged ws line does not reconnect; a new one while signed out is stored only; signed in it reconnects once', async () => {
    // The first call stores the line; the second finds the same value and returns early. Nobody is
    // signed in, so neither may disconnect.
    await VZConnectionService.I.applyWsEndpoint('ws://a.example/wss');
    await VZConnectionService.I.applyWsEndpoint('ws://a.example/wss');
    expect(VZNetworkPrefs.I.wsUrl).toBe('ws://a.example/wss');
    expect(disconnect).not.toHaveBeenCalled();
    signedIn = true;
    // The first call changes the stored address and reconnects, the second finds it unchanged,
    // hence exactly one disconnect.
    await VZConnectionService.I.applyTcpEndpoint('a.example:5100');
    await VZConnectionService.I.applyTcpEndpoint('a.example:5100');
    expect(VZNetworkPrefs.I.tcpUrl).toBe('a.example:5100');
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('an unchanged API domain still writes the preference and reports the change', async () => {
    const reporter = vi.fn();
    VZConnectionService.I.bind(() => signedIn, reporter);
    await VZConnectionService.I.applyApiDomain('https://api.example');
    await VZConnectionService.I.applyApiDomain('https://api.example');
    // Unlike the message lines, the API domain has no early return, so two equal calls give two
    // reports.
    expect(reporter).toHaveBeenCalledTimes(2);
    expect(reporter).toHaveBeenCalledWith('');
    // bind replaces both callbacks, so this detaches the reporter from the service that later
    // tests share.
    VZConnectionService.I.bind(
      () => signedIn,
      () => {},
    );
  });
});

describe('router applies broadcast selections', () => {
  it('game-net ignores them; direct applies the domain and the line; no message line while signed in falls back', async () => {
    await VZRouterService.I.activateDirectMode();
    const coordinator = RouteCoordinator.instance;
    VZNetworkModeState.shared.setMode(VZNetworkLineMode.gameNet);
    await coordinator.applyManual(new VZEndpoint(VZProbeKey.http, 'https://ignored.example'));
    // An absence cannot be polled for, since the check would pass at once, so the router first
    // gets a turn in which it could have applied the domain.
    await settle();
    expect(VZNetworkPrefs.I.apiDomain).not.toBe('https://ignored.example');

    VZNetworkModeState.shared.setMode(VZNetworkLineMode.direct);
    signedIn = true;
    // The message line is chosen before the domain, so the selection already holds one when the
    // domain arrives.
    await coordinator.applyManual(new VZEndpoint(VZProbeKey.ws, 'ws://line.example/wss'));
    await settle();
    await coordinator.applyManual(new VZEndpoint(VZProbeKey.http, 'https://line.example'));
    // Polls because applyManual may resolve before the preference has been written.
    await vi.waitFor(() => expect(VZNetworkPrefs.I.apiDomain).toBe('https://line.example'), WAIT);
    expect(VZNetworkPrefs.I.wsUrl).toBe('ws://line.example/wss');

    // Without a selection the same domain arrives with no message line beside it. The ws switch
    // above may already have disconnected while signed in, so the count is cleared and the single
    // call belongs to the fallback.
    coordinator.clearSelection();
    disconnect.mockClear();
    await coordinator.applyManual(new VZEndpoint(VZProbeKey.http, 'https://line.example'));
    await vi.waitFor(() => expect(disconnect).toHaveBeenCalledTimes(1), WAIT);
  });
});

describe('connection state', () => {
  it('a TCP message line is tcpUrl and not wsUrl', async () => {
    await RouteCoordinator.instance.applyManual(new VZEndpoint(VZProbeKey.tcp, '127.0.0.2:5100'));
    expect([VZConnectionState.shared.tcpUrl, VZConnectionState.shared.wsUrl]).toEqual([
      '127.0.0.2:5100',
      null,
    ]);
  });

  it('badge: the current domain second in a proxy list of three with the local fallback is x2/3; nothing gives ""', async () => {
    const state = VZConnectionState.shared;
    const repo = VZDomainRepository.I;
    RouteCoordinator.instance.applyGameNetEndpoint('https://b.example', 'wss://b.example/wss');
    repo.domainModel = VZGetUrlModel.fromJson({
      proxy: ['https://a.example', 'https://b.example', 'https://c.example'],
    });
    state.localFallback = true;
    // The index counts from zero and the badge from one: b.example is at index 1 of three entries,
    // shown as 2/3.
    expect([state.connectIndex, state.proxyBadgeText]).toEqual([1, 'x2/3']);
    // With the fallback off and no domain model there is no list to search, so the index is -1 and
    // the badge is empty.
    state.localFallback = false;
    repo.domainModel = null;
    expect([state.connectIndex, state.proxyBadgeText]).toEqual([-1, '']);
  });
});
