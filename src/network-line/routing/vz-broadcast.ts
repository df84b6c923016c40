import type { VZEventStream, VZEventSubscription } from '../../common/state/event-bus.js';

/**
 * A broadcast stream: every listener subscribed when an event is added gets it, in a later
 * microtask and in subscription order, as the line layer's streams deliver.
 */
export class VZBroadcast<T> implements VZEventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): VZEventSubscription {
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  add(event: T): void {
    const audience = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of audience) if (this.listeners.has(listener)) listener(event);
    });
  }
}
