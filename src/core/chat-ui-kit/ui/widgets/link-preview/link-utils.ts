import { urlLauncher } from '../../../../../platform/url-launcher';
import { ToastUtils } from '../../utils/toast-utils';
import { kitText } from '../../utils/kit-text';

/** Put around every link of a text handed to the special-text builder. */
export const LINK_MARKER = '!@TURL#*&$';
/** Links are drawn in #015fff. */
export const LINK_COLOR = '#015fff';

/**
 * A link: a scheme or a www/wap/ftp/file start followed by any one character, and a last
 * character that is no sentence mark (? ! : , . ;), so a stop after a link stays outside it.
 */
export const urlReg =
  /([hH][tT]{2}[pP]:\/\/|[hH][tT]{2}[pP][sS]:\/\/|[wW]{3}.|[wW][aA][pP].|[fF][tT][pP].|[fF][iI][lL][eE].)[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/g;

/** The texts of all non-overlapping links in a text, in order. */
export function getURLMatches(text: string): string[] {
  return [...text.matchAll(urlReg)].map((match) => match[0]);
}

/** A peer's text with every link marker taken out, so that no marker in it can mark a link. */
export function stripLinkMarkers(text: string): string {
  return text.split(LINK_MARKER).join('');
}

/** The link itself when it names a scheme, else the link read as an http address. */
export function withScheme(text: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(text) || /^(mailto|tel):/i.test(text) ? text : `http://${text}`;
}

/** The address a link may open: http(s), mailto and tel only; null for anything else. */
export function openableUrl(text: string): string | null {
  try {
    const url = new URL(withScheme(text.trim()));
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens a link outside the app (a new tab without opener or referrer); "无法打开URL" when it may not. */
export async function launchLink(text: string): Promise<void> {
  const url = openableUrl(text);
  if (!url) return ToastUtils.toast?.showMsg(kitText('无法打开URL'));
  try {
    await urlLauncher().open(url);
  } catch {
    ToastUtils.toast?.showMsg(kitText('无法打开URL'));
  }
}
