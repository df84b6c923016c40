import { describe, expect, it } from 'vitest';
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
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
