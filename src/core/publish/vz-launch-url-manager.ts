import { VZAppEventBus } from '../../common/state/event-bus';
import { ShowWindowsMsgEvent } from '../../common/state/shell-events';
import { urlLauncher } from '../../platform/url-launcher';
import { vzExternalUrl } from '../../ui/index';

/** Opens addresses outside the app (settings, store and download pages). */
export const VZLaunchUrlManager = {
  /**
   * True when the address was opened. A browser opens only http and https addresses (a
   * "javascript:" one would run in a new tab of the app); anything else, or a refusal, fires
   * `ShowWindowsMsgEvent` and answers false.
   */
  async jump(url: string): Promise<boolean> {
    const address = vzExternalUrl(url);
    const opened =
      address !== null &&
      (await urlLauncher()
        .open(address)
        .catch(() => false));
    if (!opened) VZAppEventBus.shared.fire(new ShowWindowsMsgEvent('', true));
    return opened;
  },
};
