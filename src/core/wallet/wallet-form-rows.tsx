/*
 * Draws the building blocks of the wallet forms: a tappable row, and a block that is either an
 * input box or a line with an address to copy. Neither keeps state of its own; values, handlers
 * and the toast come in as props, and taps go back out through callbacks. The copy action is the
 * exception, as it writes to the clipboard itself.
 */
import type { CSSProperties, ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { vzToString } from '../../common/util/json-helpers';
import { vzStringEmpty } from '../../common/util/value-helpers';
import { clipboardPort } from '../../platform/clipboard';
import {
  CopyGlyph,
  useBuildContext,
  VZAvatar,
  VZCoinView,
  VZGestureDetector,
  VZTheme,
  type VZToastState,
} from '../../ui/index';
import { VZPayDefalutIcon } from './vz-pay-defalut-icon';
import type { VZCoinItem } from './wallet-info-records';
import styles from './wallet-form-rows.module.css';

export interface VzMyWalletSectionViewProps {
  title: string;
  titleStyle?: CSSProperties | null;
  /** No icon URL: no icon and no badge. */
  imageUrl?: string | null;
  /**
   * Null or undefined leaves the value out; an empty string still draws its element.
   */
  value?: string | null;
  /** With an icon URL: the coin's icon after its default badge. */
  coin?: VZCoinItem | null;
  height: number;
  onTap: () => void;
}

/** A tappable wallet form row: its title, an optional icon, a value and the arrow. */
export function VzMyWalletSectionView({
  title,
  titleStyle,
  imageUrl,
  value,
  coin,
  height,
  onTap,
}: VzMyWalletSectionViewProps) {
  // The icon URL acts as the switch: without it a given coin is not drawn either. When both are
  // present the coin's own icon is used and the URL is not, so the URL's content matters only for
  // a row without a coin.
  let icon: ReactNode = null;
  if (imageUrl != null)
    icon = coin ? (
      <>
        <VZPayDefalutIcon coin={coin} />
        <span className={styles.coin}>
          <VZCoinView coin={{ icon: coin.icon, coinType: coin.coin_type }} />
        </span>
      </>
    ) : (
      <span className={styles.coin}>
        <VZAvatar url={imageUrl} size={44} />
      </span>
    );
  return (
    <VZGestureDetector onTap={onTap}>
      <div className={styles.card} style={{ blockSize: height }} data-testid="wallet-section" role="button">
        <span className={styles.title} style={titleStyle ?? undefined}>
          {title}
        </span>
        {icon}
        {value != null ? <span className={styles.value}>{value}</span> : null}
        {VZTheme.arrowView()}
      </div>
    </VZGestureDetector>
  );
}

/**
 * The money and address values end up in the block's test id, as in "wallet-money", so renaming a
 * value changes that id too.
 */
export enum VzMyWalletToolType {
  money = 'money',
  address = 'address',
  copy = 'copy',
}

/**
 * Which props count depends on `type`. The copy form reads only `address` and `toast`; `unit` and
 * `onAll` are drawn for money alone; an address block shows `input` and ignores `address`.
 */
export interface VzMyWalletToolViewProps {
  title?: string;
  type: VzMyWalletToolType;
  input?: ReactNode;
  unit?: string | null;
  hint?: string | null;
  richHint?: ReactNode;
  address?: string | null;
  onAll?: (() => void) | null;
  toast?: VZToastState | null;
}

/** A titled wallet form block: an amount with "全部", an address input, or an address to copy. */
export function VzMyWalletToolView(props: VzMyWalletToolViewProps) {
  const context = useBuildContext();
  const { type, input, unit, hint, richHint, address, onAll, toast } = props;
  if (type === VzMyWalletToolType.copy) {
    // An empty address never reaches the clipboard. The message appears only once the write has
    // succeeded, and a refused write passes without one.
    const copy = () => {
      if (vzStringEmpty(address)) return;
      void clipboardPort()
        .writeText(vzToString(address))
        .then(() => toast?.showMsg(loText(context, '已复制到剪切板')))
        .catch(() => {});
    };
    return (
      <div className={styles.copy} data-testid="wallet-copy">
        <span className={styles.copyLabel}>{loText(context, '地址')}</span>
        <span className={styles.address}>{address}</span>
        <button
          type="button"
          className={styles.copyButton}
          aria-label={loText(context, '复制')}
          onClick={copy}
        >
          <CopyGlyph size={18} />
        </button>
      </div>
    );
  }
  // A rich hint replaces the plain one. An empty plain hint draws nothing rather than an empty
  // line.
  const under = richHint ?? (hint ? <span className={styles.hint}>{hint}</span> : null);
  return (
    <div className={styles.block} data-testid={`wallet-${type}`}>
      {props.title ? <span className={styles.blockTitle}>{props.title}</span> : null}
      <div className={type === VzMyWalletToolType.money ? `${styles.box} ${styles.money}` : styles.box}>
        <div className={styles.input}>{input}</div>
        {type === VzMyWalletToolType.money ? (
          <>
            {unit ? <span className={styles.unit}>{unit}</span> : null}
            <button type="button" className={styles.all} onClick={() => onAll?.()}>
              {loText(context, '全部')}
            </button>
          </>
        ) : null}
      </div>
      {under}
    </div>
  );
}
