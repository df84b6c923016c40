import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { VZHttpManager } from '../../http/http-manager.js';
import { VZHttpType } from '../../http/http-types.js';
import { clock } from '../../platform/clock.js';
import type { VZToastState } from '../../ui/index.js';
import { VZAccountHttp } from './account-http.js';
import { vzFailureText } from '../../common/locale/failure-text.js';

/** The only addresses a web-login QR may name: the server's grant path, without a query. */
const GRANT_URL = /^\/v1\/user\/qrlogin\/[A-Za-z0-9_-]{8,64}$/;
export const INVALID_QR_TEXT = '二维码无效';
/** The page closes this long after "登录成功". */
export const CLOSE_AFTER_GRANT_MS = 300;

/**
 * The address a scanned payload names, when it is a web-login grant path of this server; a
 * scanned code must not pick which request the app sends with the user's token.
 */
export function grantUrlOf(payload: JsonMap): string | null {
  const url = payload['url'];
  return typeof url === 'string' && GRANT_URL.test(url) ? url : null;
}

/** The grant of a scanned web login: fetch its code (once it works, kept), then grant with it. */
export class VzAuthCodeLoginModel extends ChangeNotifier {
  toast: VZToastState | null = null;
  /** The code fetched for this login; a failed grant keeps it for the next tap. */
  authCode: string | null = null;
  private running = false;

  constructor(
    private readonly lo: VZLoContext,
    private readonly payload: JsonMap,
    private readonly close: () => void,
  ) {
    super();
  }

  async login(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.grant();
    } finally {
      this.running = false;
    }
  }

  private async grant(): Promise<void> {
    void this.toast?.showLoading({});
    if (this.authCode === null) {
      const url = grantUrlOf(this.payload);
      if (!url) {
        void this.toast?.showMsg(loText(this.lo, INVALID_QR_TEXT));
        return;
      }
      const answer = await VZHttpManager.post(url, null, { httpType: VZHttpType.get });
      if (answer instanceof VZHttpErrorModel) {
        void this.toast?.showMsg(vzFailureText(this.lo, answer));
        return;
      }
      const data = isJsonMap(answer) ? answer['data'] : null;
      if (isJsonMap(data)) this.authCode = vzToString(data['auth_code']);
    }
    const result = await VZAccountHttp.authCodelogin(this.authCode ?? '');
    if (result instanceof VZHttpErrorModel) {
      void this.toast?.showMsg(vzFailureText(this.lo, result));
      return;
    }
    void this.toast?.showMsg(loText(this.lo, '登录成功'));
    clock().setTimeout(this.close, CLOSE_AFTER_GRANT_MS);
  }
}
