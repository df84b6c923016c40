/*
 * Turns the chosen wallet coin into a deposit address the user can scan or copy. The coin held in
 * state drives the page: its first network is worked out on each render, and the network name, the
 * QR code, the icon over it and the copy row all read from that network. A pick in the coin sheet
 * goes straight to setCoin, so these parts change together and cannot show two different networks.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import {
  useBuildContext,
  useListenable,
  VZAppBar,
  VZImageView,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { VZQrCodeView } from '../../ui/display/vz-qr-code-view';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { walletViewModel } from './wallet-view-model';
import { VzMyWalletSectionView, VzMyWalletToolType, VzMyWalletToolView } from './wallet-form-rows';
import type { VZCoinItem } from './wallet-info-records';
import { VZCoinOptionType, VZSelectCoinTypeView } from './wallet-pickers';
import styles from './money-tool-pages.module.css';

/**
 * Compared with coin_type when the opening coin is searched for; it plays no part in what the coin
 * picker is asked to offer.
 */
const USDT = 1;
/** The QR code's side in pixels, and the network icon over its centre. */
const QR_SIZE = 161;
const ICON_SIZE = 30;

/** The wallet's first rechargeable USDT coin, the coin the page opens with. */
const firstRechargeable = () =>
  VZAppWalletState.shared.walletInfo?.coin_list?.find((c) => c.can_recharge && c.coin_type === USDT) ?? null;

/** "充值": the deposit address of the chosen coin's first network, as text and as a QR code. */
export function VzRechargeController() {
  const context = useBuildContext();
  // Held in state rather than a ref, so the page renders again once VZToast hands over its state
  // and the copy row receives it; until then it is null.
  const [toast, setToast] = useState<VZToastState | null>(null);
  // The function itself is passed, so the search runs on the first render alone. A wallet that
  // changes later does not replace the coin on show.
  const [coin, setCoin] = useState<VZCoinItem | null>(firstRechargeable);
  useListenable(walletViewModel());
  // Further networks of the coin are ignored. No coin, or a coin without networks, gives null, and
  // the name, address and icon below fall back to empty.
  const network = coin?.network?.[0] ?? null;
  const address = network?.address ?? '';

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="recharge-page">
        <VZAppBar title={loText(context, '充值')} />
        <div className={styles.scroll}>
          <div className={`${styles.form} ${styles.recharge}`}>
            <VzMyWalletSectionView
              title={loText(context, '选择币种')}
              titleStyle={{ fontWeight: 600 }}
              imageUrl={coin ? coin.icon : null}
              coin={coin}
              value={coin?.name ?? ''}
              height={58}
              onTap={() => VZSelectCoinTypeView.show(context, coin, setCoin, VZCoinOptionType.recharge)}
            />
            <div
              className={styles.networkCard}
              style={VZTheme.viewBoxDecoration()}
              data-testid="recharge-network"
            >
              <span className={styles.networkLabel}>{loText(context, '网络')}</span>
              <span className={styles.networkName}>{network?.name ?? ''}</span>
              <div className={styles.qrArea}>
                <VZQrCodeView
                  text={address}
                  size={QR_SIZE}
                  roundFinders
                  centre={
                    network?.icon ? (
                      <span className={styles.qrIcon} style={{ inlineSize: ICON_SIZE, blockSize: ICON_SIZE }}>
                        <VZImageView url={network.icon} fit="fill" />
                      </span>
                    ) : null
                  }
                />
              </div>
            </div>
            <VzMyWalletToolView type={VzMyWalletToolType.copy} address={address} toast={toast} />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
