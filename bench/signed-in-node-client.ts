// The app's modules in Node against a reference server: the ports installed, the HTTP road on the
// server's address with the user's token, and the user signed in with a store in a temporary
// folder. Import it after `__VZ_SHARED_CONFIG__` is set, as the app's modules read it on load.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrandConfig } from '../src/common/brand/brand-config';
import { testBrand } from '../src/common/brand/test-brand.fixture';
import { VZUserModel } from '../src/common/models/user-model';
import { VZAppUserState } from '../src/common/state/app-user-state';
import { recordingSdkListener } from '../src/core/lksdk/adapter-world.fixture';
import { ValtrixImSDKPlugin } from '../src/core/lksdk/chat-sdk-manager';
import { FixedBaseUrlNetworkPort } from '../src/http/fixed-base-url-network-port';
import { VZHttpInstall } from '../src/http/vz-http-install';
import { hostClock, installClock } from '../src/platform/clock';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver';
import { memoryPreferences } from '../src/platform/node/memory-preferences';
import { nodeWebSocketPort } from '../src/platform/node/websocket';
import { installPreferencesPort } from '../src/platform/preferences';
import { installSqliteDriver } from '../src/platform/sqlite';
import { installWebSocketPort } from '../src/platform/websocket';
import { LKDBHelper } from '../src/tessalink/db/lk-db-helper';
import { BUNDLED_MIGRATIONS } from '../src/tessalink/db/schema/migration-runner';

/** Signs `uid` in on the server at `serverUrl`; answers the store's temporary folder. */
export async function signedInNodeClient(serverUrl: string, uid: string, token: string, prefix: string) {
  installClock(hostClock);
  installWebSocketPort(nodeWebSocketPort);
  installPreferencesPort(memoryPreferences());
  BrandConfig.install(testBrand());
  VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid, name: 'Me', token });
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({ token }) },
    new FixedBaseUrlNetworkPort(serverUrl),
    false,
  );
  const dir = mkdtempSync(join(tmpdir(), prefix));
  LKDBHelper.shared.migrationAssets = BUNDLED_MIGRATIONS;
  LKDBHelper.shared.allowMaxSqlVersion = async () => 0;
  installSqliteDriver(createBetterSqliteDriver(dir));
  const sdk = ValtrixImSDKPlugin.chatSdkManager;
  await sdk.initSDK(recordingSdkListener().listener);
  const login = await sdk.login(() => {}, uid, token);
  if (login.code !== 0) throw new Error('login failed: ' + login.desc);
  return dir;
}
