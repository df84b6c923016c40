/*
 * Drives a stack through `VZNavigator` and reads the outcome from its route names, from the
 * promises its pushes return and from the position of an in-memory session history. Time is faked,
 * since the push guard measures the gap between pushes: a test that wants two pushes accepted
 * advances the clock by 600 ms between them. Histories whose Back is recorded or delayed show the
 * stack between a pop and the move that answers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySessionHistory } from '../../platform/session-history.js';
import type { VZBuildContext } from './build-context.js';
import { VZNavigatorStack, type VZRoute } from './navigator-stack.js';
import { resetPushGuard } from './push-guard.js';
import { slowHistory } from './slow-history.fixture.js';
import { VZNavigator } from './vz-navigator.js';

const names = (stack: VZNavigatorStack) => stack.routes.map((r) => r.routeName);

function setUp(withHistory = false) {
  const stack = new VZNavigatorStack('home', 'Home');
  const history = memorySessionHistory();
  if (withHistory) stack.followHistory(history);
  const context: VZBuildContext = { navigator: stack, mounted: true };
  return { stack, history, context };
}

// The guard's memory is module state, so without the reset a push of one test could get the first
// push of the next one dropped.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  resetPushGuard();
});
afterEach(() => vi.useRealTimers());

describe('double-push guard', () => {
  // Columns: the gap in ms, the second route's name, whether the first page is popped before it,
  // the names left. The limits are exclusive: at 600 ms B is past the 500 ms window, and at
  // exactly 2000 ms `sinceLast < 2000` is false, so a second A goes on top. In the popped case the
  // A left is the second one.
  it.each([
    ['300 ms apart, different routes', 300, 'B', false, ['Home', 'A']],
    ['1 s apart, same route, first still open', 1000, 'A', false, ['Home', 'A']],
    ['1 s apart, same route, first popped', 1000, 'A', true, ['Home', 'A']],
    ['600 ms apart, different routes', 600, 'B', false, ['Home', 'A', 'B']],
    ['2 s apart, same route, first still open', 2000, 'A', false, ['Home', 'A', 'A']],
  ])('%s', (_name, gap, second, popFirst, expected) => {
    const { stack, context } = setUp();
    void VZNavigator.push(context, 'a', 'A');
    if (popFirst) VZNavigator.pop(context);
    vi.advanceTimersByTime(gap);
    void VZNavigator.push(context, 'b', second);
    expect(names(stack)).toEqual(expected);
  });

  it('takes the very first push of the process, and drops a second one in the same millisecond', async () => {
    const { stack, context } = setUp();
    const first = VZNavigator.push(context, 'a', 'A');
    const dropped = VZNavigator.push(context, 'b', 'B');
    expect(names(stack)).toEqual(['Home', 'A']);
    // A dropped push still resolves, so a caller that awaits it goes on instead of hanging.
    await expect(dropped).resolves.toBeUndefined();
    let settled = false;
    void first.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});

describe('navigator stack', () => {
  it('settles a push when its page is popped, replaced or popped to the root', async () => {
    const { stack, context } = setUp();
    const settled: string[] = [];
    const track = (name: string, done: Promise<void>) => void done.then(() => settled.push(name));
    track('A', VZNavigator.push(context, 'a', 'A'));
    vi.advanceTimersByTime(600);
    track('B', VZNavigator.push(context, 'b', 'B'));
    // Sent in the same instant as the push of B, yet not held back by the 500 ms window. C's route
    // settles no promise, so the later `popRoot` adds just A to the list.
    VZNavigator.pushReplacement(context, 'c', 'C');
    await Promise.resolve();
    expect(settled).toEqual(['B']);
    expect(names(stack)).toEqual(['Home', 'A', 'C']);
    VZNavigator.popRoot(context);
    await Promise.resolve();
    expect(settled).toEqual(['B', 'A']);
    expect(names(stack)).toEqual(['Home']);
  });

  it('does nothing for a page that is gone or a single page', () => {
    const { stack, context } = setUp();
    VZNavigator.pop(context);
    expect(names(stack)).toEqual(['Home']);
    void VZNavigator.push(context, 'a', 'A');
    VZNavigator.pop({ navigator: stack, mounted: false });
    VZNavigator.popRoot({ navigator: stack, mounted: false });
    expect(names(stack)).toEqual(['Home', 'A']);
  });

  it('follows the history: Back pops, a pop goes back, Forward to a popped page returns', () => {
    const { stack, history, context } = setUp(true);
    void VZNavigator.push(context, 'a', 'A');
    vi.advanceTimersByTime(600);
    void VZNavigator.push(context, 'b', 'B');
    expect(history.entries).toEqual([0, 1, 2]);
    history.back(1);
    expect(names(stack)).toEqual(['Home', 'A']);
    VZNavigator.pop(context);
    expect(names(stack)).toEqual(['Home']);
    expect(history.position).toBe(0);
    // The popped entries are still ahead in the history, so this reports index 2 while the top is
    // 0; the stack answers with `back(2)`.
    history.forward(2);
    expect(names(stack)).toEqual(['Home']);
    expect(history.position).toBe(0);
  });

  it('never goes back past its own first page when pops pile up before the history answers', () => {
    const { stack, context } = setUp();
    const history = memorySessionHistory();
    const pending: number[] = [];
    stack.followHistory({ ...history, back: (count) => pending.push(count) });
    void VZNavigator.push(context, 'a', 'A');
    VZNavigator.pop(context);
    VZNavigator.pop(context);
    // The first pop lowers `targetTop` from 1 to 0 before a move arrives, so the second finds
    // `canPop()` false and asks for nothing.
    expect(pending).toEqual([1]);
  });

  it.each([
    ['twice from the top page', 2, 2],
    ['twice from the page under it', 1, 1],
    ['from the top page, then from the page under it', 2, 1],
  ])('closes two pages popped %s, while the history has still to move', (_name, first, second) => {
    const { stack, context } = setUp();
    const history = slowHistory();
    stack.followHistory(history);
    void VZNavigator.push(context, 'a', 'A');
    vi.advanceTimersByTime(600);
    void VZNavigator.push(context, 'b', 'B');
    const on = (route: VZRoute): VZBuildContext => ({ navigator: stack, route, mounted: true });
    // The numbers are places in `stack.routes`: 0 Home, 1 A, 2 B.
    const [one, two] = [stack.routes[first]!, stack.routes[second]!];
    VZNavigator.pop(on(one));
    VZNavigator.pop(on(two));
    // The two pops have lowered the target depth to 0, so routes 1 and 2 read as leaving while all
    // three are still in the list.
    expect(stack.routes.map((route) => stack.isLeaving(route))).toEqual([false, true, true]);
    history.arrive();
    expect(names(stack)).toEqual(['Home']);
  });
});
