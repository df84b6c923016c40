/*
 * Lists the wallet's coins and lets a tap choose the default one for payments. The list comes from
 * the shared wallet state, while the choice is written to the shared user's setting record, and
 * neither is React state. A tap therefore runs in a fixed order: send the coin type, stop on a
 * refusal, update and save the user record, then force a render so that the rings are read again.
 * A ref lets one request run at a time.
 */
import { useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { vzMillesimal } from '../../common/util/format-helpers.js';
import {
  isThemeBlack,
  roleCss,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZCoinView,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { VZUserModelStorage } from '../login/vz-user-model-storage.js';
import { VZAppWalletState } from '../publish/app-wallet-state.js';
import { VZPayDefalutIcon } from '../wallet/vz-pay-defalut-icon.js';
import type { VZCoinItem } from '../wallet/wallet-info-records.js';
import styles from './vz-device-mange.module.css';
import { vzFailureText } from '../../common/locale/failure-text.js';

const ACCENT = '#FF244D';

/** "付款设置": one card per wallet coin; a tap makes that coin the default payment coin. */
export function VzPayDefalutController() {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  // The counter's value is never read. Raising it is what makes React render again after the
  // shared objects were changed in place.
  const [, redraw] = useState(0);
  // A ref changes at once, without waiting for a render, so a second tap in the same frame already
  // sees it.
  const busy = useRef(false);
  const wallet = VZAppWalletState.shared;
  // Before the wallet info is there the list is empty and the page shows its title bar alone.
  const coins = wallet.walletInfo?.coin_list ?? [];

  // Tapping the coin that is already the default is not treated specially: it sends the same
  // request again.
  const makeDefault = async (coin: VZCoinItem) => {
    if (busy.current) return;
    busy.current = true;
    void toast?.showLoading();
    const answer = await VZUserHttp.mySetting({ default_coin: coin.coin_type });
    // Released before the answer is examined, so that a refused choice can be tried again straight
    // away.
    busy.current = false;
    void toast?.dissmiss();
    // Returns before the user record is touched, so after a refusal the stored default and the
    // marked ring stay as they were.
    if (answer instanceof VZHttpErrorModel) return void toast?.showMsg(vzFailureText(context, answer));
    const user = VZAppUserState.shared.user;
    // The local copy is updated after acceptance, and saving is awaited before the redraw. With no
    // setting record the choice is not kept locally.
    if (user?.setting) {
      user.setting.default_coin = coin.coin_type;
      await VZUserModelStorage.save(user);
    }
    // The page may have been closed during the request or the save. The record is stored either
    // way, and the redraw alone is skipped.
    if (context.mounted) redraw((n) => n + 1);
  };

  // Draws the radio mark by hand: an 18px circle with an 8px accent dot when on, or an empty grey
  // circle whose shade follows the theme. The state is also exposed as data-on.
  const ring = (on: boolean) => (
    <span
      data-testid="pay-default-ring"
      data-on={on}
      style={{
        display: 'grid',
        placeItems: 'center',
        inlineSize: 18,
        blockSize: 18,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${on ? ACCENT : isThemeBlack() ? '#888888' : '#989BBA'}`,
      }}
    >
      {on ? <span style={{ inlineSize: 8, blockSize: 8, borderRadius: '50%', background: ACCENT }} /> : null}
    </span>
  );

  // Cards are keyed by coin_type, which is also the value sent, so it has to be unique within the
  // list. Balances are replaced by "****" while the wallet's showBalance is off.
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="pay-default-page">
        <VZAppBar title={loText(context, '付款设置')} />
        <div className={styles.list}>
          {coins.map((coin) => (
            <button
              key={coin.coin_type}
              type="button"
              data-testid={`pay-default-coin-${coin.coin_type}`}
              onClick={() => void makeDefault(coin)}
              style={{
                ...VZTheme.viewBoxDecoration(),
                display: 'flex',
                alignItems: 'center',
                inlineSize: '100%',
                blockSize: 77,
                marginBlockStart: 12,
                padding: '0 16px',
                border: 0,
                textAlign: 'start',
              }}
            >
              <span style={{ flex: 1, display: 'grid', gap: 8 }}>
                <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <span style={{ inlineSize: 24, blockSize: 24, borderRadius: 6, overflow: 'hidden' }}>
                    <VZCoinView coin={{ icon: coin.icon, coinType: coin.coin_type }} />
                  </span>
                  <span style={{ fontWeight: 500, color: roleCss('viewTitleColor'), opacity: 0.85 }}>
                    {coin.name}
                  </span>
                  <span style={{ marginInlineStart: 2 }}>
                    <VZPayDefalutIcon coin={coin} />
                  </span>
                </span>
                <span
                  data-testid="pay-default-balance"
                  style={{ fontWeight: 600, color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}
                >
                  {wallet.showBalance ? vzMillesimal(coin.balance) : '****'}
                </span>
              </span>
              {ring(coin.isDefault)}
            </button>
          ))}
        </div>
      </div>
    </VZToast>
  );
}
