import { loText } from '../../common/locale/vz-lo';
import type { VZResponse } from '../../common/models/response';
import { clock } from '../../platform/clock';
import { VZNavigator, type VZBuildContext, type VZToastState } from '../../ui/index';
import { VZPayView } from './vz-pay-view';

/** After a successful payment the page closes this much later. */
const CLOSE_AFTER_SUCCESS_MS = 500;

/**
 * The money pages' payment: the password sheet (`title`, `amount`), whose password `send` pays with;
 * on success the page shows `success` and closes half a second later, if it is still shown.
 */
export function payAndClose<T extends VZResponse<unknown>>(
  context: VZBuildContext,
  toast: VZToastState | null,
  title: string,
  amount: string,
  success: string,
  send: (payPassword: string) => Promise<T>,
): void {
  VZPayView.show(context, title, amount, async (payPassword) => {
    const answer = await send(payPassword);
    if (answer.success && context.mounted) {
      void toast?.showMsg(loText(context, success));
      clock().setTimeout(() => context.mounted && VZNavigator.pop(context), CLOSE_AFTER_SUCCESS_MS);
    }
    return answer;
  });
}
