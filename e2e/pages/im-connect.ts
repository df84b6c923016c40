// Test page: connects the IM client from the browser to the reference server over WebSocket
// and shows every connection status it reports.
import { installConnectivityPort } from '../../src/platform/connectivity';
import { installPreferencesPort } from '../../src/platform/preferences';
import { installWebSocketPort } from '../../src/platform/websocket';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences';
import { browserConnectivityPort } from '../../src/platform/web/connectivity';
import { browserWebSocketPort } from '../../src/platform/web/websocket';
import { Options } from '../../src/tessalink/common/options';
import { LKIM } from '../../src/tessalink/lkim';

installWebSocketPort(browserWebSocketPort);
installConnectivityPort(browserConnectivityPort);
installPreferencesPort(localStoragePreferences);

const params = new URLSearchParams(location.search);
/**
 * Keeps every status in order of arrival, repeats included, so short-lived ones stay visible: 4
 * followed by 1 is shown as "4,1".
 */
const statuses: number[] = [];
const show = (id: string, text: string) => {
  document.querySelector(`[data-testid="${id}"]`)!.textContent = text;
};

/**
 * A missing uid or token becomes an empty string, and each log line is appended to the page.
 */
const options = Options.newDefault(params.get('uid') ?? '', params.get('token') ?? '', (line) => {
  document.querySelector('[data-testid="log"]')!.append(line + '\n');
});
LKIM.shared.options = options;
// Gives the address through a callback; it is the host that served this page, so no separate
// setting is needed.
options.addressProvider = (deliver) => deliver(`ws://${location.host}/`);

const manager = LKIM.shared.connectionManager;
// Registered before connect, so the first status is recorded too.
manager.addOnConnectionStatus((status) => {
  statuses.push(status);
  show('statuses', statuses.join(','));
  // Read again on each status, so the page shows the offset as of the latest status change and not
  // a live value.
  show('offset', String(LKIM.shared.timeOffsetSec));
});
manager.initConnectionManager();
void manager.connect();
