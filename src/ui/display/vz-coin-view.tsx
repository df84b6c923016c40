import { assetUrl } from '../theme/asset-url.js';
import { VZImageView } from '../image/vz-image-view.js';

/** What the coin icon reads of a wallet coin. */
export interface VZCoinIconSource {
  readonly icon?: string | null;
  /** 1 USDT, 2 TRX, 3 the brand coin, 4 XNT. */
  readonly coinType?: number | null;
}

const coinAssets: Record<number, string> = {
  1: 'assets/images/wallet/icon_coin_usdt.png',
  2: 'assets/images/wallet/icon_coin_trx.png',
  3: 'assets/images/wallet/icon_coin_zd.png',
  4: 'assets/images/wallet/icon_coin_xnt.png',
};

/** The coin's icon: its picture URL when it has one, else the built-in icon of its type. */
export function VZCoinView({ coin }: { coin?: VZCoinIconSource | null }) {
  if (coin?.icon) return <VZImageView url={coin.icon} fit="fill" />;
  const asset = coin?.coinType == null ? '' : (coinAssets[coin.coinType] ?? '');
  if (!asset) return <span data-testid="vz-coin-none" />;
  return <img alt="" src={assetUrl(asset)} style={{ inlineSize: '100%', blockSize: '100%' }} />;
}
