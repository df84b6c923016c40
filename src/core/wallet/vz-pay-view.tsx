import { useEffect } from 'react';
import { loText } from '../../common/locale/vz-lo';
import type { VZResponse } from '../../common/models/response';
import { showVZDialog, type VZDialogHandle } from '../../ui/dialog/dialog-stack';
import { useListenable, VZNavigator, VZPopViewManager, VZToast, type VZBuildContext } from '../../ui/index';
import { PAY_PASSWORD_LENGTH, PayViewModel } from './pay-view-model';
import { VzCustomKeybaordView } from './vz-custom-keybaord-view';
import { VzPayPasswordController } from '../user/vz-pay-password-controller';
import { VzSplitPasswordItemView } from './vz-split-password-item-view';
import styles from './vz-pay-view.module.css';

function PaySheet({
  model,
  lo,
  onOutside,
}: {
  model: PayViewModel;
  lo: VZBuildContext;
  onOutside: () => void;
}) {
  useListenable(model);
  useEffect(() => () => void (model.toast = null), [model]);
  return (
    <div className={styles.sheet} data-testid="pay-sheet">
      <div className={styles.outside} data-testid="pay-outside" onClick={() => !model.busy && onOutside()} />
      <div className={styles.panel}>
        <VZToast onToastState={(state) => (model.toast = state)}>
          <h2 className={styles.heading}>{loText(lo, '请输入交易密码')}</h2>
          <div className={styles.boxes}>
            {Array.from({ length: PAY_PASSWORD_LENGTH }, (_, i) => (
              <VzSplitPasswordItemView
                key={i}
                current={i === model.digits.length}
                text={model.digits.charAt(i)}
                width={45}
                height={46}
                error={model.error}
                secure
              />
            ))}
          </div>
          <VzCustomKeybaordView onKey={(key) => model.key(key)} />
        </VZToast>
      </div>
    </div>
  );
}

/**
 * The payment password sheet of every money page: six digits on its own keypad become the
 * password hash that `onPay` sends; success closes the sheet, a failure shows its text.
 */
export const VZPayView = {
  /** Opens the sheet over the calling page; `title` and `amount` are carried, not shown. */
  show(
    context: VZBuildContext,
    _title: string,
    _amount: string,
    onPay: (payPassword: string) => Promise<VZResponse<unknown>>,
  ): void {
    let handle: VZDialogHandle;
    let steppedAside = false;
    const open = () => {
      // the sheet belongs to the calling page and goes with it, paying nothing more
      handle = showVZDialog(() => <PaySheet model={model} lo={context} onOutside={close} />, {
        position: 'bottom',
        barrierColor: 0x00000000,
        barrierDismissible: false,
        name: 'pay',
        owner: context,
      });
      void handle.closed.then(() => steppedAside || model.dispose());
    };
    const close = () => handle.close();
    const model = new PayViewModel(
      {
        pay: onPay,
        close,
        askToSetPassword: (onSet) =>
          VZPopViewManager.showTipView(
            context,
            () => {
              // the password page comes over the pages, so the sheet steps aside until it is back
              steppedAside = true;
              handle.close();
              void VZNavigator.push(
                context,
                <VzPayPasswordController onSuccess={onSet} />,
                'VzPayPasswordController',
              ).then(() => {
                steppedAside = false;
                open();
              });
            },
            loText(context, '交易密码未设置'),
            {
              desc: loText(context, '请设置交易的支付密码，设置完成后才能正常使用'),
              confirmBtnTitle: loText(context, '去设置'),
            },
          ),
      },
      context,
    );
    open();
  },
};
