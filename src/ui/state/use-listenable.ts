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
