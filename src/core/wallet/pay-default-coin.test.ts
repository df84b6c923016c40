/*
 * Checks that a coin counts as the default one when its type equals the signed-in user's
 * `default_coin`. The user is read from shared app state, so each case sets it before building and
 * asking the coin, and it is cleared afterwards to keep cases apart.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZCoinItem } from './wallet-info-records';

const coin = (coin_type: number) => VZCoinItem.fromJson({ coin_type, name: `c${coin_type}`, balance: '1' });

describe('the default payment coin', () => {
  beforeAll(() => BrandConfig.install(testBrand()));
  afterEach(() => {
    VZAppUserState.shared.user = null;
  });

  it.each([
    ['no signed-in user', null, 1, false],
    ['no setting record', {}, 1, false],
    ['no default_coin (read as 0)', { setting: {} }, 1, false],
    ['no default_coin, a coin of type 0', { setting: {} }, 0, true],
    ['the coin itself', { setting: { default_coin: 2 } }, 2, true],
    ['another coin', { setting: { default_coin: 2 } }, 1, false],
  ])('%s → %s', (_, user, coinType, isDefault) => {
    // Going through `fromJson` gives absent fields their parsed defaults, which the type 0 case
    // depends on.
    VZAppUserState.shared.user = user ? VZUserModel.fromJson(user) : null;
    expect(coin(coinType).isDefault).toBe(isDefault);
  });
});
