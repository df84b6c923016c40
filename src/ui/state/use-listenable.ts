import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../common/state/change-notifier.js';

/**
 * Reads a view model in a component: the component renders again after every notification of
 * the model. The model keeps the state and the logic; the component only renders what it reads.
 * Passing null renders nothing-dependent (useful while a model is not there yet).
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(model: T): T {
  useSyncExternalStore(
    model ? model.subscribe : noSubscribe,
    model ? model.getVersion : zero,
    model ? model.getVersion : zero,
  );
  return model;
}

const noSubscribe = () => () => {};
const zero = () => 0;

/**
 * Reads one value of a model: the component renders again only when that value changes
 * (compared with `Object.is`), not on every notification of the model.
 */
export function useListenableSelector<M extends ChangeNotifier, V>(model: M, select: (model: M) => V): V {
  return useSyncExternalStore(
    model.subscribe,
    () => select(model),
    () => select(model),
  );
}
