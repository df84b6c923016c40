import { useMemo } from 'react';
import { VZTransferProgress } from '../../../../../common/state/transfer-progress';
import { useListenable } from '../../../../../ui/state/use-listenable';

/** The current value (0 to 1) of a key of the transfer progress table; 0 for no key. */
export function useTransferProgress(key: string | null | undefined): number {
  const notifier = useMemo(() => VZTransferProgress.getProgressNotifier(key), [key]);
  useListenable(notifier);
  return notifier?.value ?? 0;
}
