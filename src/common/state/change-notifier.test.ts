/*
 * Exercises subscription, disposal and failure handling of `ChangeNotifier` through a small
 * subclass, needed because `notifyListeners` is protected. Listeners run synchronously inside
 * `bump()`, so each case can assert right after it without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../log/app-logger.js';
import { ChangeNotifier } from './change-notifier.js';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells current listeners, moves its version, and stops after unsubscribe or dispose', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const off = counter.subscribe(() => seen.push(counter.value));
    counter.bump();
    expect(counter.getVersion()).toBe(1);
    off();
    counter.bump();
    // This listener never runs: `dispose` empties the set, and the disposed flag makes the last
    // `bump` return before notifying.
    counter.subscribe(() => seen.push(-1));
    counter.dispose();
    counter.bump();
    expect(seen).toEqual([1]);
  });

  it('lets a listener unsubscribe another during notification without skipping the rest', () => {
    const counter = new Counter();
    const calls: string[] = [];
    let offB: () => void = () => undefined;
    counter.subscribe(() => {
      calls.push('a');
      offB();
    });
    offB = counter.subscribe(() => calls.push('b'));
    counter.bump();
    counter.bump();
    // The first round walks a copy of the set, so "b" is still called although "a" has just
    // removed it; the second round has only "a".
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('logs a listener that throws; the other listeners still hear and the change goes on', () => {
    // Silences the logger and records its calls, so the message can be checked below.
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    const counter = new Counter();
    const calls: string[] = [];
    counter.subscribe(() => {
      throw new Error('row gone');
    });
    counter.subscribe(() => calls.push('b'));
    expect(() => counter.bump()).not.toThrow();
    expect(calls).toEqual(['b']);
    expect(String(error.mock.calls[0]![0])).toContain('row gone');
    error.mockRestore();
  });
});
