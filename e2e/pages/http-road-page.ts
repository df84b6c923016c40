// Test page: the real HTTP road (shared client, envelope on WebCrypto, error mapping) in the browser.
import { VZHttpErrorModel } from '../../src/common/models/http-error-model.js';
import { FixedBaseUrlNetworkPort } from '../../src/http/fixed-base-url-network-port.js';
import { VZHttpManager, type VZHttpPostOptions } from '../../src/http/http-manager.js';
import { VZHttpInstall } from '../../src/http/vz-http-install.js';

const page = {
  // Replaces the shared install as a whole, so a second call changes the base URL and the token
  // together. Call it before the first post.
  install(baseUrl: string, token: string) {
    VZHttpInstall.current = new VZHttpInstall(
      { commonHeaders: () => ({ token }) },
      new FixedBaseUrlNetworkPort(baseUrl),
      false,
    );
  },
  // Tells failure from success by class and reduces an error to three plain fields; a null answer
  // still comes back under `value`.
  async post(path: string, params: Record<string, unknown> | null, options: VZHttpPostOptions) {
    const answer = await VZHttpManager.post(path, params, options);
    return answer instanceof VZHttpErrorModel
      ? { error: { code: answer.code, type: answer.type, userMsg: answer.userMsg } }
      : { value: answer };
  },
};

(window as unknown as { httpRoad: typeof page }).httpRoad = page;
// Set last, so whoever waits for this mark finds httpRoad in place.
document.body.dataset.ready = '1';
