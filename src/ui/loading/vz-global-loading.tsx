import { clock } from '../../platform/clock.js';
import { showVZDialog, type VZDialogHandle } from '../dialog/dialog-stack.js';
import toastStyles from '../toast/vz-toast.module.css';
import { VZCircleLoading } from './vz-circle-loading.js';
import { VZText } from '../widgets/vz-text.js';

/** How long the short toast stays. */
export const globalToastMs = 2000;
const CLEAR = 0x00000000;

let loading: VZDialogHandle | null = null;

/**
 * The app-wide loading overlay over every page and sheet (for views without a toast host of
 * their own): one loading box at a time, and a short message that closes itself.
 */
export const VZGlobalLoading = {
  show(text?: string | null): void {
    if (loading?.isOpen) return;
    loading = showVZDialog(() => <VZCircleLoading text={text} />, {
      barrierDismissible: false,
      barrierColor: CLEAR,
      name: 'global-loading',
    });
  },

  dismiss(): void {
    loading?.close();
    loading = null;
  },

  showToast(text: string): void {
    VZGlobalLoading.dismiss();
    if (text === '') return;
    const toast = showVZDialog(
      () => (
        <div className={toastStyles.message} role="status" data-testid="global-toast">
          <VZText text={text} color={0xffffffff} fontSize={15} maxLines={10} />
        </div>
      ),
      // the message of a page that closes as it shows it outlives the page
      { barrierColor: CLEAR, name: 'global-toast', owner: null },
    );
    clock().setTimeout(() => toast.close(), globalToastMs);
  },
};
