import type { ServerContext } from '../server-context.js';
import type { AccountStore } from './account-store.js';

/** A web client signed in through a web-login grant: a computer, as the device list shows it. */
const WEB_CLIENT = 'web:';

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the device list shows a login time. */
/** The deployment writes its date-times without a zone at UTC+8, which the app shows as given. */
const UTC8_MS = 8 * 3600_000;
const loginTime = (ms: number) =>
  ms > 0 ? new Date(ms + UTC8_MS).toISOString().slice(0, 19).replace('T', ' ') : '';

/**
 * GET /v1/user/devices: the devices the caller is signed in on, the latest login first; "self" 1
 * marks the one asking. Session tokens never leave the server.
 */
export function installDeviceRoutes({ router }: ServerContext, accounts: AccountStore): void {
  router.route(
    'GET',
    '/v1/user/devices',
    (request) => {
      const token = String(request.headers['token'] ?? '');
      return {
        body: accounts.signedInDevices(request.uid!).map((device) => {
          const web = device.device_id.startsWith(WEB_CLIENT);
          return {
            id: device.device_id,
            device_id: device.device_id,
            device_flag: web ? 1 : 0,
            self: device.token === token ? 1 : 0,
            device_name: device.device_name || (web ? 'Web' : ''),
            device_model: device.device_model,
            last_login: loginTime(device.last_login),
            device_ip: device.device_ip,
            device_address: '',
          };
        }),
      };
    },
    { signedIn: true },
  );
}
