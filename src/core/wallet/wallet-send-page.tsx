/*
 * Lets the user enter a red packet or transfer and pay for it. The coin is React state, while the
 * amount and share count live in text controllers whose changes redraw the page. A tap runs
 * sendProblem, then opens the payment sheet, which hands the password to pay; pay builds the
 * request and gives it to the wallet service. Success shows a toast and closes the page, while a
 * failed answer goes back to the sheet. Balance events keep the coin and its limit current in the
 * meantime.
 */
import { useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import { vzMillesimal } from '../../common/util/format-helpers';
import { clock } from '../../platform/clock';
import {
  roleCss,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { BalanceChangeEvent, VZAppWalletState } from '../publish/app-wallet-state';
import { VZRedpackCreateReq, VZTransferReq } from './payment-records';
import { VZPayView } from './vz-pay-view';
import { VZWalletService } from './vz-wallet-service';
import { VzMyWalletSectionView, VzMyWalletToolType, VzMyWalletToolView } from './wallet-form-rows';
import { VZCoinItem } from './wallet-info-records';
import { decimalOf } from './wallet-money';
import { VZCoinOptionType, VZSelectCoinTypeView } from './wallet-pickers';

/** After a payment the page shows its success text and closes this much later. */
const CLOSE_AFTER_SUCCESS_MS = 500;
/**
 * Serves as the packet's title, translated when the request is built; the page has no field for
 * another one.
 */
const DEFAULT_TITLE = '恭喜发财 大吉大利';

/**
 * For a transfer convID also becomes the receiver's uid, so the target must then be a one-to-one
 * conversation.
 */
export interface WalletSendTarget {
  convID: string;
  /** 1 one-to-one, 2 group. */
  convType: number;
}

/** The coin a payment starts with: the default payment coin, else the wallet's first. */
const startCoin = () =>
  VZCoinItem.getDefalutCoinModel() ?? VZAppWalletState.shared.walletInfo?.coin_list?.[0] ?? null;

/** The problem of a payment in the order checked, or none. */
export function sendProblem(coin: VZCoinItem | null, amountText: string, shares: number): string | null {
  // Checked first because the last check reads the coin's balance.
  if (!coin) return '请选择币种';
  const amount = decimalOf(amountText);
  if (amountText.trim() === '' || amount.lte(0)) return '请输入金额';
  // Written as a negation so that NaN, from text that is not a number, is refused too; `shares <
  // 1` would let it through. An empty field counts as 0.
  if (!(shares >= 1)) return '请输入红包个数';
  // The minimum grows with the shares: 3 shares need at least 0.03, so 0.02 is refused. With one
  // share it is simply 0.01.
  if (amount.lt(decimalOf('0.01').times(shares))) return '单个红包金额不可低于0.01';
  // An amount equal to the balance passes, which is what the "全部" button fills in.
  if (amount.gt(decimalOf(coin.balance))) return '余额不足';
  return null;
}

/**
 * The send page of a red packet or a one-to-one transfer: the coin, the amount (with "全部"),
 * for a group packet the number of shares, then the payment sheet.
 */
export function WalletSendPage({ kind, target }: { kind: 'redpack' | 'transfer'; target: WalletSendTarget }) {
  const context = useBuildContext();
  const [coin, setCoin] = useState<VZCoinItem | null>(startCoin);
  // Created in a state initializer so that one controller lasts as long as the page; a new one on
  // each render would lose the typed text.
  const [amount] = useState(() => new VZTextEditingController());
  const [shares] = useState(() => new VZTextEditingController('1'));
  const [toast, setToast] = useState<VZToastState | null>(null);
  // The counter's value is never read; raising it forces a render.
  const [, redraw] = useState(0);
  // Redraws on each edit, so the share count and the button's colour follow the text.
  useListenable(amount);
  useListenable(shares);
  // The listener is in place before the fetch starts, so a balance event caused by that fetch is
  // not missed. The cleanup cancels it when the page goes away.
  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(BalanceChangeEvent).listen(() => {
      // the coin shown follows the wallet's record of it (its balance after a fetch or merge)
      setCoin((shown) => (shown ? VZCoinItem.getCoinModel(shown.coin_type) : startCoin()));
      // If the lookup returns the same coin object with a new balance, setCoin alone causes no
      // render and the old balance would stay on screen.
      redraw((n) => n + 1);
    });
    void VZWalletService.instance.getWalletInfo({ isRefresh: false });
    return () => subscription.cancel();
  }, []);

  const group = target.convType === 2;
  const redpack = kind === 'redpack';
  // The shares field is shown only for group packets, so its text counts only there; a transfer or
  // one-to-one packet has one share.
  const shareCount = redpack && group ? Number(shares.text) : 1;
  // Relies on submit having refused a missing coin, which is why `coin!` holds in both requests.
  const pay = (payPassword: string) => {
    if (redpack)
      return VZWalletService.instance.sendRedpack(
        Object.assign(new VZRedpackCreateReq(), {
          channel_id: target.convID,
          channel_type: target.convType,
          bao_type: 1,
          number: shareCount,
          coin_type: coin!.coin_type,
          coin_name: coin!.name,
          total_price: decimalOf(amount.text),
          pay_password: payPassword,
          title: loText(context, DEFAULT_TITLE),
        }),
      );
    return VZWalletService.instance.transfer(
      Object.assign(new VZTransferReq(), {
        channel_id: target.convID,
        channel_type: target.convType,
        to_uid: target.convID,
        coin_type: coin!.coin_type,
        coin_name: coin!.name,
        price: decimalOf(amount.text),
        pay_password: payPassword,
      }),
    );
  };
  const submit = () => {
    VZCustomTextField.dismiss(context);
    // Checked again on the tap, because the greyed button still calls submit; this is where the
    // user learns the reason.
    const problem = sendProblem(coin, amount.text, shareCount);
    if (problem) return void toast?.showMsg(loText(context, problem));
    // The sheet gets the amount as typed, and the callback runs once it has a password.
    VZPayView.show(context, loText(context, redpack ? '红包' : '转账'), amount.text, async (payPassword) => {
      const answer = await pay(payPassword);
      if (answer.success) {
        void toast?.showMsg(loText(context, '发送成功'));
        // The delay leaves the success text readable before the page closes.
        clock().setTimeout(() => VZNavigator.pop(context), CLOSE_AFTER_SUCCESS_MS);
      }
      // Returned on success and failure alike, so the sheet learns the outcome of the password it
      // passed on.
      return answer;
    });
  };

  return (
    <VZToast onToastState={setToast}>
      <div
        data-testid="wallet-send-page"
        style={{
          display: 'flex',
          flexDirection: 'column',
          blockSize: '100%',
          background: roleCss('viewBgColor2'),
        }}
      >
        <VZAppBar title={loText(context, redpack ? '发红包' : '转账')} />
        <div style={{ display: 'grid', gap: 12, padding: '12px 16px', alignContent: 'start' }}>
          <VzMyWalletSectionView
            title={loText(context, '选择币种')}
            imageUrl={coin?.icon || null}
            coin={coin}
            value={coin?.name ?? ''}
            height={58}
            onTap={() => VZSelectCoinTypeView.show(context, coin, setCoin, VZCoinOptionType.all)}
          />
          <VzMyWalletToolView
            type={VzMyWalletToolType.money}
            title={loText(context, redpack ? '总金额' : '转账金额')}
            unit={coin?.name}
            hint={coin ? `${loText(context, '可用余额')} ${vzMillesimal(coin.balance)} ${coin.name}` : null}
            onAll={() => (amount.text = coin?.balance ?? '')}
            input={
              <VZCustomTextField
                controller={amount}
                hintText={loText(context, '请输入金额')}
                keyboardType="text"
                height={60}
                bgColor={0}
              />
            }
          />
          {redpack && group ? (
            <VzMyWalletToolView
              type={VzMyWalletToolType.address}
              title={loText(context, '红包个数')}
              input={<VZCustomTextField controller={shares} keyboardType="number" height={50} bgColor={0} />}
            />
          ) : null}
          <div style={{ marginBlockStart: 24 }}>
            <VZButton
              text={loText(context, redpack ? '塞钱进红包' : '确认转账')}
              height={44}
              mainColor={
                sendProblem(coin, amount.text, shareCount)
                  ? VZTheme.buttonUnClickBgColor()
                  : VZTheme.buttonBgColor()
              }
              onTap={submit}
            />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
