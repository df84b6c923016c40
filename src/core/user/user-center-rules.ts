import type { VZUserModel } from '../../common/models/user-model';
import { vzMillesimal } from '../../common/util/format-helpers';
import { vzIntTo } from '../../common/util/json-helpers';

/** The wallet card shows signed out and for every user whose "wallet_enabled" is not 0. */
export function walletCardShown(user: VZUserModel | null): boolean {
  return user === null || vzIntTo(user.wallet_enabled) !== 0;
}

/** The header is 232 high with the wallet card, 168 without. */
export function userCenterHeaderHeight(user: VZUserModel | null): number {
  return walletCardShown(user) ? 232 : 168;
}

/** The banner asks to bind a login check while no phone (with its zone), no e-mail and no authenticator is bound. */
export function securityBannerShown(user: VZUserModel | null): boolean {
  if (!user) return true;
  const phone = (user.phone ?? '') !== '' && (user.zone ?? '') !== '';
  return !phone && (user.email ?? '') === '' && vzIntTo(user.twofa) === 0;
}

/** The balance line: the formatted balance and coin name while shown, "****" hidden; 15 pt from 13 characters. */
export function balanceText(
  shown: boolean,
  balance: string | null,
  coinName: string,
): { text: string; fontSize: number } {
  const text = shown ? `${vzMillesimal(balance ?? '0')}${coinName}` : '****';
  return { text, fontSize: text.length < 13 ? 20 : 15 };
}
