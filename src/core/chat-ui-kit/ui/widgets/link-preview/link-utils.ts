import { urlLauncher } from '../../../../../platform/url-launcher';
import { openableUrl } from '../../chat/special-text/safe-link';
import { ToastUtils } from '../../utils/toast-utils';
import { kitText } from '../../utils/kit-text';
import { urlReg } from './url-reg';

/** The texts of all non-overlapping links in a text, in order. */
export function getURLMatches(text: string): string[] {
  return [...text.matchAll(urlReg)].map((match) => match[0]);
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
