/*
 * Draws the withdrawal form and starts its payment. The picked coin and network sit in React
 * state, the amount and address in text controllers the page listens to, so an edit redraws it and
 * the problem, the fee and the button colour are worked out again from the same values. A tap on
 * the button checks the form once more, then gives payAndClose a callback that sends the request
 * when it is called with the payment password. The pickers report back through chooseCoin and
 * setNetwork, and a network can be picked only after a coin.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { vzToString } from '../../common/util/json-helpers';
import {
  useBuildContext,
  useListenable,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { cashOutBalanceText, cashOutFeeText, cashOutProblem } from './cash-out-rules';
import { payAndClose } from './pay-and-close';
import { VZWalletService } from './vz-wallet-service';
import { walletViewModel } from './wallet-view-model';
import { VzMyWalletSectionView, VzMyWalletToolType, VzMyWalletToolView } from './wallet-form-rows';
import type { VZCoinItem, VZCoinNetwork } from './wallet-info-records';
import { VZCoinOptionType, VZSelectCoinNetworkView, VZSelectCoinTypeView } from './wallet-pickers';
import styles from './money-tool-pages.module.css';

/** "提现": a coin and its network, an amount and an address, the fee; paid with the password. */
export function VzCashoutController() {
  const context = useBuildContext();
  // Null until VZToast hands its state over through onToastState, which is why the handlers below
  // write `toast?.`.
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [coin, setCoin] = useState<VZCoinItem | null>(null);
  const [network, setNetwork] = useState<VZCoinNetwork | null>(null);
  // The initialiser function makes the controller once and the same object lasts for the page's
  // life, so what was typed survives redraws.
  const [amount] = useState(() => new VZTextEditingController());
  const [address] = useState(() => new VZTextEditingController());
  useListenable(amount);
  useListenable(address);
  // Called for the redraw alone; nothing is read from the view model here.
  useListenable(walletViewModel());
  // Rebuilt on every render from the current texts, so the greyed button and the check in submit
  // judge the same values.
  const form = { coin, network, amount: amount.text, address: address.text };
  const problem = cashOutProblem(form);

  // Runs when the coin picker reports a choice. For a coin the wallet holds, the network always
  // ends up as that coin's first one, even if the same coin is picked again: with networks A and B
  // and B chosen, picking the coin once more gives A.
  const chooseCoin = (next: VZCoinItem) => {
    // Drops a network that belonged to another coin. This matters when the new coin is not in the
    // held wallet, because then nothing below sets the network again.
    if (next.name !== coin?.name) setNetwork(null);
    setCoin(next);
    const held = VZAppWalletState.shared.walletInfo?.coin_list?.find((c) => c.name === next.name);
    // Overrides the reset above, as the last update of a state in one handler wins. A held coin
    // without networks leaves null, so the network row is empty.
    if (held) setNetwork(held.network?.[0] ?? null);
  };
  // The network list is looked up by coin name, so without a coin the tap ends in a message and no
  // picker opens.
  const chooseNetwork = () => {
    if (!coin) return void toast?.showMsg(loText(context, '请选择币种'));
    VZSelectCoinNetworkView.show(context, vzToString(coin.name), network, setNetwork);
  };
  // The button stays tappable while it is grey, so this check is what stops an incomplete form and
  // tells the user the reason.
  const submit = () => {
    const failed = cashOutProblem(form);
    if (failed) return void toast?.showMsg(loText(context, failed));
    // The texts are copied before the password is asked for, so the request carries the values
    // that were just checked, whatever happens to the controllers in the meantime.
    const typed = amount.text;
    const to = address.text;
    const coinType = coin?.coin_type ?? 0;
    // The cash-out is not called here but handed over as a function, since it needs a password
    // that is not known yet. The same copied amount goes to payAndClose and to the service.
    payAndClose(context, toast, '', typed, '提现成功', (payPassword) =>
      VZWalletService.instance.cashOut(to, coinType, typed, payPassword),
    );
  };

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="cashout-page">
        <VZAppBar title={loText(context, '提现')} />
        <div
          className={styles.scroll}
          onPointerDown={(e) => e.target === e.currentTarget && VZCustomTextField.dismiss(context)}
        >
          <div className={styles.form}>
            <VzMyWalletSectionView
              title={loText(context, '选择币种')}
              imageUrl={coin ? coin.icon : null}
              coin={coin}
              value={coin?.name ?? ''}
              height={58}
              onTap={() => VZSelectCoinTypeView.show(context, coin, chooseCoin, VZCoinOptionType.cashOut)}
            />
            <VzMyWalletSectionView
              title={loText(context, '网络')}
              imageUrl={network ? network.icon : null}
              coin={coin}
              value={network?.name ?? ''}
              height={48}
              onTap={chooseNetwork}
            />
            <VzMyWalletToolView
              type={VzMyWalletToolType.money}
              title={loText(context, '提现金额')}
              unit={coin?.name}
              richHint={
                coin ? (
                  <span className={styles.balance} data-testid="cashout-balance">
                    {loText(context, '当前可提现余额')}
                    <span className={styles.accent}> {cashOutBalanceText(coin)} </span>
                    {coin.name}
                  </span>
                ) : null
              }
              onAll={() => {
                // The field gets the coin's plain balance and not the text made for the hint,
                // because this string is later checked and sent as the amount.
                VZCustomTextField.dismiss(context);
                amount.text = vzToString(coin?.balance);
              }}
              input={
                <VZCustomTextField
                  controller={amount}
                  hintText={loText(context, '请输入提现金额')}
                  keyboardType="number"
                  height={60}
                  bgColor={0}
                />
              }
            />
            <VzMyWalletToolView
              type={VzMyWalletToolType.address}
              title={loText(context, '提现地址')}
              input={
                // the box is taller than the text in it: a tap anywhere in it types there
                <div
                  className={styles.addressBox}
                  data-testid="wallet-address-box"
                  onClick={(event) => event.currentTarget.querySelector('textarea')?.focus()}
                >
                  <VZCustomTextField
                    controller={address}
                    hintText={loText(context, '请输入有效地址')}
                    keyboardType="multiline"
                    maxLines={100}
                    isMultiline
                    alignTop
                    bgColor={0}
                  />
                </div>
              }
            />
            {coin ? (
              <div className={styles.feeRow} data-testid="cashout-fee">
                <span>{loText(context, '手续费')}</span>
                <span className={styles.accent}>{cashOutFeeText(coin, amount.text)}</span>
              </div>
            ) : null}
            <VZButton
              text={loText(context, '提现')}
              height={44}
              mainColor={problem ? VZTheme.buttonUnClickBgColor() : VZTheme.buttonBgColor()}
              onTap={submit}
            />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
