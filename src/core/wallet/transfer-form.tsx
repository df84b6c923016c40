import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { vzMillesimal } from '../../common/util/format-helpers';
import { clock } from '../../platform/clock';
import {
  useBuildContext,
  useListenable,
  VZCustomTextField,
  VZTextEditingController,
  type VZToastState,
} from '../../ui/index';
import type { VZTransferReq } from './payment-records';
import { payAndClose } from './pay-and-close';
import { VzTransferExplainView } from './vz-transfer-explain-view';
import { VZWalletService } from './vz-wallet-service';
import { walletViewModel } from './wallet-view-model';
import { VzMyWalletSectionView } from './wallet-form-rows';
import { VZCoinItem } from './wallet-info-records';
import { VZCoinOptionType, VZSelectCoinTypeView } from './wallet-pickers';
import styles from './money-send-pages.module.css';

/** The page redraws with a new note this much after the note sheet handed it over. */
const NOTE_REDRAW_MS = 100;

/**
 * What both transfer pages share: the coin (the default one at opening), the amount, the note
 * written in the note sheet, the coin row, the balance line and the payment.
 */
export function useTransferForm() {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [coin, setCoin] = useState<VZCoinItem | null>(() => VZCoinItem.getDefalutCoinModel());
  const [picked, setPicked] = useState(false);
  const [amount] = useState(() => new VZTextEditingController());
  const [note, setNote] = useState<string | null>(null);
  useListenable(amount);
  useListenable(walletViewModel());
  // the coin shown carries the balance of the wallet's latest record of it
  // (a default coin not known at opening, before the wallet was read, is taken once it is)
  const chosen = coin ?? (picked ? null : VZCoinItem.getDefalutCoinModel());
  const shownCoin = chosen ? (VZCoinItem.getCoinModel(chosen.coin_type) ?? chosen) : null;

  const coinRow = (
    <VzMyWalletSectionView
      title={loText(context, '选择币种')}
      imageUrl={shownCoin ? shownCoin.icon : null}
      coin={shownCoin}
      value={shownCoin?.name ?? ''}
      height={58}
      onTap={() =>
        VZSelectCoinTypeView.show(
          context,
          shownCoin,
          (next) => {
            setCoin(next);
            setPicked(true);
            amount.text = '';
          },
          VZCoinOptionType.all,
        )
      }
    />
  );
  const balanceLine = shownCoin ? (
    <span className={styles.balance} data-testid="transfer-balance">
      {loText(context, '当前可转账余额')}
      <span className={styles.accent}> {vzMillesimal(shownCoin.balance)} </span>
      {shownCoin.name}
    </span>
  ) : null;

  const openNote = () => {
    VZCustomTextField.dismiss(context);
    void toast?.showCustomView(
      <VzTransferExplainView
        note={note}
        onClose={() => void toast?.dissmiss()}
        onResult={(text) => {
          setNote(text);
          clock().setTimeout(() => context.mounted && setNote(text), NOTE_REDRAW_MS);
        }}
      />,
    );
  };

  /** The payment sheet for `request`, given the password; "转账成功" and the page closes. */
  const pay = (title: string, request: (payPassword: string) => VZTransferReq) =>
    payAndClose(context, toast, title, amount.text, '转账成功', (payPassword) =>
      VZWalletService.instance.transfer(request(payPassword)),
    );

  return { context, toast, setToast, coin: shownCoin, amount, note, coinRow, balanceLine, openNote, pay };
}
