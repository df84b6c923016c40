/*
 * Draws the wallet's four tool buttons from one table that gives each its label, picture, page and
 * route name. A tap pushes the page under its route, and the page's code is loaded only when it is
 * first needed.
 */
import { loText } from '../../common/locale/vz-lo';
import {
  assetUrl,
  isThemeBlack,
  lazyPage,
  scaledFontSize,
  useBuildContext,
  VZNavigator,
} from '../../ui/index';
import { kitPageLinks } from '../chat-ui-kit/ui/kit-page-links';
import styles from './wallet-home.module.css';

/**
 * The link is looked up inside the loader, not while this module is evaluated, so the links need
 * to be in place only by the time the page is opened.
 */
const TransferPage = lazyPage(() => kitPageLinks().transfer());
/**
 * The modules export their pages by name, so the loader picks the component out of the loaded
 * module.
 */
const CashoutPage = lazyPage(() => import('./vz-cashout-controller').then((m) => m.VzCashoutController));
const RechargePage = lazyPage(() => import('./vz-recharge-controller').then((m) => m.VzRechargeController));
const ExchangePage = lazyPage(() => import('./vz-exchange-controller').then((m) => m.VzExchangeController));

/** The card's four tools. */
const TOOLS = [
  { label: '充值', picture: 'icon_cb.png', page: RechargePage, route: 'VzRechargeController' },
  { label: '提现', picture: 'icon_tb.png', page: CashoutPage, route: 'VzCashoutController' },
  { label: '转账', picture: 'icon_zz.png', page: TransferPage, route: 'VzTransferController' },
  { label: '兑换', picture: 'icon_dh.png', page: ExchangePage, route: 'VzExchangeController' },
] as const;

/** The four wallet tools of the home's card and of a coin's bills header. */
export function WalletTools() {
  const context = useBuildContext();
  // Adds the dark badge class to all four pictures.
  const dark = isThemeBlack();
  return (
    <div className={styles.tools}>
      {TOOLS.map((tool) => (
        <button
          key={tool.label}
          type="button"
          className={styles.tool}
          style={{ fontSize: scaledFontSize(14) }}
          onClick={() => void VZNavigator.push(context, <tool.page />, tool.route)}
        >
          <span className={`${styles.badge} ${dark ? styles.badgeDark : ''}`}>
            <img alt="" src={assetUrl(`assets/images/wallet/${tool.picture}`)} />
          </span>
          {loText(context, tool.label)}
        </button>
      ))}
    </div>
  );
}
