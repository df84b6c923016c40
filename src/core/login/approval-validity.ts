import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';

/** The notice's validity: whole minutes rounded up, or seconds when that gives none. */
export function approvalValidityText(lo: VZLoContext, seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return minutes <= 0 ? `${seconds}${loText(lo, '秒')}` : `${minutes}${loText(lo, '分钟')}`;
}

/** The notice card is narrower on the smallest screens. */
export function approvalCardWidth(screenWidth: number): number {
  return screenWidth <= 320 ? 300 : 320;
}
