/*
 * Runs WaitingOutsideRequest on fake time, with sign-in and home switched by hand. The serve
 * callback records each link together with whether it got the home context, so `served` shows what
 * was served, where and how often.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import type { VZBuildContext } from '../../ui/index';
import { RETRY_MS, WaitingOutsideRequest } from './waiting-outside-request';

/**
 * resolveContext keeps a bound page only when it has both of these fields; otherwise it would turn
 * to the root context.
 */
const home = { navigator: {}, mounted: true } as unknown as VZBuildContext;
let served: string[];
let requests: WaitingOutsideRequest<string>;

beforeEach(() => {
  vi.useFakeTimers();
  served = [];
  requests = new WaitingOutsideRequest((context, link) => served.push(`${link}@${context === home}`));
});
afterEach(() => {
  // The user state is shared by the tests, so a user left here would start the next one signed in.
  VZAppUserState.shared.user = null;
  vi.useRealTimers();
});

const signIn = () => (VZAppUserState.shared.user = { uid: 'u1' } as VZUserModel);

it('a link before sign-in waits; a later one replaces it; the first tick after sign-in and home serves it, once', async () => {
  requests.offer('first');
  requests.offer('second');
  await vi.advanceTimersByTimeAsync(3 * RETRY_MS);
  signIn();
  await vi.advanceTimersByTimeAsync(RETRY_MS);
  expect(served).toEqual([]); // signed in, but home is not shown yet
  requests.bind(home);
  // Binding serves nothing by itself. The interval began with the second offer at 0 ms and home is
  // bound at 8000 ms, so 9999 ms is still too early and the tick at 10000 ms serves.
  await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
  expect(served).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(served).toEqual(['second@true']);
  await vi.advanceTimersByTimeAsync(5 * RETRY_MS);
  expect(served).toEqual(['second@true']);
});

it('while home shows a link is served at once; once home is gone (signed out) the next one waits again', async () => {
  signIn();
  const gone = requests.bind(home);
  requests.offer('now');
  expect(served).toEqual(['now@true']);
  gone();
  VZAppUserState.shared.user = null;
  requests.offer('later');
  await vi.advanceTimersByTimeAsync(2 * RETRY_MS);
  expect(served).toEqual(['now@true']);
  signIn();
  requests.bind(home);
  await vi.advanceTimersByTimeAsync(RETRY_MS);
  expect(served).toEqual(['now@true', 'later@true']);
});
