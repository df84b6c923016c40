/*
 * Draws the exchange form for a pair of coins, one paid and one received, and starts the payment.
 * Two text controllers mirror each other: typing in one field rewrites the other through the rate,
 * which is worked out on each render from the current pair. Swapping turns the pair round and
 * empties both fields. On submit the paid side alone is checked and sent, through payAndClose,
 * which gets a callback that needs the payment password.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { vzMillesimal } from '../../common/util/format-helpers';
import { vzToString } from '../../common/util/json-helpers';
import {
  useBuildContext,
  useListenable,
  VZAppBar,
  VZButton,
  VZCoinView,
  VZCustomTextField,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { VZAppWalletState } from '../publish/app-wallet-state';
import {
  BRAND_COIN_TYPE,
  exchangeProblem,
  exchangeRate,
  exchangeRateText,
  heldCoin,
  paidFor,
  receivedCoinType,
  receivedFor,
  USDT_COIN_TYPE,
} from './exchange-rules';
import { payAndClose } from './pay-and-close';
import { VZWalletService } from './vz-wallet-service';
import { walletViewModel } from './wallet-view-model';
import type { VZCoinItem } from './wallet-info-records';
import styles from './money-tool-pages.module.css';

/** "兑换": the brand coin for USDT or back, at the ratio of their USD rates. */
export function VzExchangeController() {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  // The wallet is read once, on the first render; from then on the pair changes through swap
  // alone. Either side can be null when the wallet or the coin is absent, so the code below allows
  // for both.
  const [coins, setCoins] = useState(() => {
    const list = VZAppWalletState.shared.walletInfo?.coin_list;
    return { pay: heldCoin(list, BRAND_COIN_TYPE), receive: heldCoin(list, USDT_COIN_TYPE) };
  });
  // One controller per side, each made once. They have to outlive redraws because every keystroke
  // causes one.
  const [payAmount] = useState(() => new VZTextEditingController());
  const [receiveAmount] = useState(() => new VZTextEditingController());
  useListenable(payAmount);
  useListenable(receiveAmount);
  // Listened to for the redraw; the coins themselves stay those kept in state.
  useListenable(walletViewModel());
  const { pay, receive } = coins;
  // Depends on the order of its arguments, so after a swap the next render gets the rate of the
  // opposite direction without further work.
  const rate = exchangeRate(pay, receive);
  const problem = exchangeProblem(pay, receive, payAmount.text);

  // Turns the direction round: a page paying the brand coin for USDT now pays USDT for the brand
  // coin. Both texts are emptied because they were worked out for the old direction and would pair
  // an amount with the wrong coin.
  const swap = () => {
    setCoins({ pay: receive, receive: pay });
    payAmount.text = '';
    receiveAmount.text = '';
  };
  // Fills both sides itself. The paid text is written first and then read back, so the received
  // amount is worked out from exactly what the field holds.
  const exchangeAll = () => {
    payAmount.text = vzToString(pay?.balance);
    receiveAmount.text = receivedFor(payAmount.text, rate);
  };
  // Checks again on tap, since the grey button can still be pressed.
  const submit = () => {
    const failed = exchangeProblem(pay, receive, payAmount.text);
    // The `!pay` test also tells the type checker that pay is a coin from here on; its own message
    // is used when exchangeProblem had nothing to report.
    if (failed || !pay) return void toast?.showMsg(loText(context, failed ?? '选择币种'));
    // The request names the coin to receive, worked out from the paid coin, together with the
    // amount to pay. The text in the received field is not sent.
    const coinType = receivedCoinType(pay);
    // Copied before the password is asked for, so the amount that was checked is the amount that
    // is sent.
    const price = payAmount.text;
    payAndClose(context, toast, '', price, '兑换成功', (payPassword) =>
      VZWalletService.instance.exchange(coinType, price, payPassword),
    );
  };
  // Shared by both rows. A missing coin gives an empty name and a null icon model, so the row
  // keeps its place in the card.
  const coinLabel = (coin: VZCoinItem | null) => (
    <span className={styles.coinLabel}>
      <span className={styles.coinIcon}>
        <VZCoinView coin={coin ? { icon: coin.icon, coinType: coin.coin_type } : null} />
      </span>
      {coin?.name ?? ''}
    </span>
  );

  // The two fields are tied by their onChange handlers: text typed on the paid side goes through
  // receivedFor into the other controller, text typed on the received side goes through paidFor
  // back. Both use the rate of the latest render, so they must be given the same value.
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="exchange-page">
        <VZAppBar title={loText(context, '兑换')} />
        <div className={styles.scroll}>
          <div className={styles.form}>
            <div className={styles.card}>
              <div className={styles.exchangeBalance}>
                <span className={styles.balance} data-testid="exchange-balance">
                  {loText(context, '当前可兑换')}
                  <span className={styles.accent}> {vzMillesimal(pay?.balance)} </span>
                  {pay?.name ?? ''}
                </span>
                <button type="button" className={styles.textAction} onClick={exchangeAll}>
                  {loText(context, '全部兑换')}
                </button>
              </div>
              <div className={styles.exchangeRow} data-testid="exchange-pay">
                {coinLabel(pay)}
                <span className={styles.exchangeInput}>
                  <VZCustomTextField
                    controller={payAmount}
                    hintText={loText(context, '请输入兑换金额')}
                    keyboardType="number"
                    textAlign="end"
                    showClear
                    height={48}
                    bgColor={0}
                    onChange={(text) => (receiveAmount.text = receivedFor(text, rate))}
                  />
                </span>
                <span className={styles.unit}>{pay?.name ?? ''}</span>
              </div>
              <button
                type="button"
                className={styles.swap}
                aria-label={loText(context, '切换')}
                data-testid="exchange-swap"
                onClick={swap}
              >
                ⇅
              </button>
              <div className={styles.exchangeRow} data-testid="exchange-receive">
                {coinLabel(receive)}
                <span className={styles.exchangeInput}>
                  <VZCustomTextField
                    controller={receiveAmount}
                    hintText="0.00"
                    keyboardType="number"
                    textAlign="end"
                    textSize={20}
                    textWeight={600}
                    showClear
                    height={48}
                    bgColor={0}
                    onChange={(text) => (payAmount.text = paidFor(text, rate))}
                  />
                </span>
              </div>
              <span className={styles.rateLine} data-testid="exchange-rate">
                {loText(context, '当前汇率')}：{exchangeRateText(pay, receive)}
              </span>
            </div>
            <VZButton
              text={loText(context, '兑换')}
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
