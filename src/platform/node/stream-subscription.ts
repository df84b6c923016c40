import type { EventEmitter } from 'node:events';
import type { Subscription } from '../tcp-socket';

/**
 * Listens to `dataEvent` until the subscription is cancelled or the stream ends: the first
 * "error" or "close" detaches every listener before its handler runs, so each ends it once.
 */
export function subscribeStream<A extends unknown[]>(
  emitter: EventEmitter,
  dataEvent: string,
  onData: (...args: A) => void,
  onError: (error: Error) => void,
  onDone: () => void,
): Subscription {
  const data = (...args: unknown[]) => onData(...(args as A));
  const error = (e: Error) => {
    cancel();
    onError(e);
  };
  const close = () => {
    cancel();
    onDone();
  };
  const cancel = () => {
    emitter.off(dataEvent, data);
    emitter.off('error', error);
    emitter.off('close', close);
  };
  emitter.on(dataEvent, data);
  emitter.on('error', error);
  emitter.on('close', close);
  return { cancel };
}
