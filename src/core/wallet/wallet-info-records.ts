import type Decimal from 'decimal.js';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { COIN_MODEL_CACHE_KEY, VZAppWalletState } from '../publish/app-wallet-state';
import { VZCacheManager } from '../publish/cache-manager';
import { decimalJson, RecordReader } from './record-reading';

/** A deposit network of a coin, with the user's address on it. */
export class VZCoinNetwork {
  name = '';
  icon = '';
  address = '';

  static fromJson(map: JsonMap): VZCoinNetwork {
    const read = new RecordReader(map);
    return Object.assign(new VZCoinNetwork(), {
      name: read.text('name'),
      icon: read.text('icon'),
      address: read.text('address'),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, icon: this.icon, address: this.address };
  }
}

/** One coin of the wallet: its balance as the server's decimal text, its rates and networks. */
export class VZCoinItem {
  balance = '';
  frozen_amount = '';
  can_cashout = false;
  can_recharge = false;
  cashout_fee!: Decimal;
  cashout_rate!: Decimal;
  zd_rate!: Decimal;
  cashout_limit!: Decimal;
  coin_type = 0;
  /** Exchange targets; absent when the server sent no list. */
  exchange: string[] | null = null;
  name = '';
  icon = '';
  pay_limit = '';
  recharge_limit!: Decimal;
  usdt_rate!: Decimal;
  network: VZCoinNetwork[] | null = null;

  static fromJson(map: JsonMap): VZCoinItem {
    const read = new RecordReader(map);
    const exchange = map['exchange'];
    return Object.assign(new VZCoinItem(), {
      balance: read.text('balance'),
      frozen_amount: read.text('frozen_amount'),
      can_cashout: read.bool('can_cashout'),
      can_recharge: read.bool('can_recharge'),
      cashout_fee: read.decimal('cashout_fee'),
      cashout_rate: read.decimal('cashout_rate'),
      zd_rate: read.decimal('zd_rate'),
      cashout_limit: read.decimal('cashout_limit'),
      coin_type: read.int('coin_type'),
      exchange: Array.isArray(exchange) ? exchange.map(vzToString) : null,
      name: read.text('name'),
      icon: read.text('icon'),
      pay_limit: read.text('pay_limit'),
      recharge_limit: read.decimal('recharge_limit'),
      usdt_rate: read.decimal('usdt_rate'),
      network: read.list('network', VZCoinNetwork.fromJson),
    });
  }

  /** The map form; the two truth fields are written 1 and 0. */
  toJson(): JsonMap {
    const json: JsonMap = {
      balance: this.balance,
      icon: this.icon,
      frozen_amount: this.frozen_amount,
      zd_rate: decimalJson(this.zd_rate),
      can_cashout: this.can_cashout ? 1 : 0,
      can_recharge: this.can_recharge ? 1 : 0,
      cashout_fee: decimalJson(this.cashout_fee),
      cashout_rate: decimalJson(this.cashout_rate),
      cashout_limit: decimalJson(this.cashout_limit),
      coin_type: this.coin_type,
      exchange: this.exchange,
      name: this.name,
      pay_limit: this.pay_limit,
      recharge_limit: decimalJson(this.recharge_limit),
      usdt_rate: decimalJson(this.usdt_rate),
    };
    if (this.network) json['network'] = this.network.map((n) => n.toJson());
    return json;
  }

  /**
   * The coins to look in: those of the wallet held, else (no wallet held, or its coin list
   * absent) those of the copy cached at start; an empty held list does not fall back.
   */
  private static coins(): VZCoinItem[] {
    const state = VZAppWalletState.shared;
    return state.walletInfo?.coin_list ?? state.cachedWalletInfo?.coin_list ?? [];
  }

  /** The coin of that type, or none. */
  static getCoinModel(coinType: number): VZCoinItem | null {
    return VZCoinItem.coins().find((coin) => coin.coin_type === coinType) ?? null;
  }

  /** The signed-in user's default payment coin ("default_coin" of the settings), or none. */
  static getDefalutCoinModel(): VZCoinItem | null {
    const coinType = VZAppUserState.shared.user?.setting?.default_coin ?? 0;
    return coinType === 0 ? null : VZCoinItem.getCoinModel(coinType);
  }

  /** Whether this coin is the signed-in user's default payment coin. */
  get isDefault(): boolean {
    // without a setting no coin is the default; with one, a coin of type 0 can be
    const setting = VZAppUserState.shared.user?.setting;
    return !!setting && setting.default_coin === this.coin_type;
  }
}

/** The user's wallet: the "data" of the wallet information answer, as the cache holds it too. */
export class VZWalletInfoModel {
  /** The coins in server order; absent (not empty) when the server sent no list. */
  coin_list: VZCoinItem[] | null = null;
  id = '';
  nickname = '';
  trx_out = 0;
  udid = '';
  usdt_out = 0;
  username = '';
  usdt_price = '';
  /** The wallet's worth in the brand coin, a decimal text. */
  total_price = '';

  static fromJson(map: JsonMap): VZWalletInfoModel {
    const read = new RecordReader(map);
    return Object.assign(new VZWalletInfoModel(), {
      coin_list: read.list('coin_list', VZCoinItem.fromJson),
      id: read.text('id'),
      nickname: read.text('nickname'),
      trx_out: read.int('trx_out'),
      udid: read.text('udid'),
      usdt_out: read.int('usdt_out'),
      username: read.text('username'),
      usdt_price: read.text('usdt_price'),
      total_price: read.text('total_price'),
    });
  }

  /** Reads the wallet cached by the last run into the wallet state; none when there is none. */
  static async getModel(): Promise<VZWalletInfoModel | null> {
    return VZWalletInfoModel.fromCache(await VZCacheManager.getCache(COIN_MODEL_CACHE_KEY));
  }

  /** The cache entry `cached` (as read) made the wallet state's cached wallet; none when absent. */
  static fromCache(cached: unknown): VZWalletInfoModel | null {
    if (!isJsonMap(cached)) return null;
    return (VZAppWalletState.shared.cachedWalletInfo = VZWalletInfoModel.fromJson(cached));
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.coin_list) json['coin_list'] = this.coin_list.map((coin) => coin.toJson());
    return Object.assign(json, {
      id: this.id,
      nickname: this.nickname,
      trx_out: this.trx_out,
      udid: this.udid,
      usdt_out: this.usdt_out,
      username: this.username,
      usdt_price: this.usdt_price,
      total_price: this.total_price,
    });
  }
}
