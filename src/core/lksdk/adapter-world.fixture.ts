/*
 * Builds a throwaway chat client for adapter tests, wired to a reference server that runs for the
 * test. Starting a world brings up the server, creates the users and their tokens, makes a
 * temporary folder and then installs the ports for the user "me". Those installs go into
 * process-wide singletons, so installing for another user replaces the signed-in user and the HTTP
 * road of the one before. Closing the world shuts the database and the server down before it
 * deletes the folder. A separate recorder turns SDK callbacks into strings that a test can compare
 * in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { ChatSDKListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { FixedBaseUrlNetworkPort } from '../../http/fixed-base-url-network-port';
import { VZHttpInstall } from '../../http/vz-http-install';
import { hostClock, installClock } from '../../platform/clock';
import { installFileSystem } from '../../platform/file-system';
import { createBetterSqliteDriver } from '../../platform/node/better-sqlite3-driver';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { nodeWebSocketPort } from '../../platform/node/websocket';
import { installPreferencesPort } from '../../platform/preferences';
import { installSqliteDriver } from '../../platform/sqlite';
import { installWebSocketPort } from '../../platform/websocket';
import { LKDBHelper } from '../../tessalink/db/lk-db-helper';
import { AVATAR_VERSION_CACHE_KEY } from '../publish/cache-manager';
import { VZAppGroupState } from '../publish/app-group-state';
import { VZFileCacheStore } from '../publish/file-cache-store';
import { BUNDLED_MIGRATIONS } from '../../tessalink/db/schema/migration-runner';
import { startReferenceServer, type ReferenceServer } from '../../tessalink/testing/reference-server';

/** The reference server, the signed-in user "me", the HTTP road and a database folder. */
export interface AdapterWorld {
  server: ReferenceServer;
  /**
   * Login token by uid, one entry for each uid handed to `startAdapterWorld`.
   */
  tokens: Record<string, string>;
  dir: string;
  /**
   * Posts `body` as JSON and answers the parsed reply whatever its HTTP status, so a refused
   * request does not throw here.
   */
  dev(path: string, body: unknown): Promise<Record<string, unknown>>;
  /** A text from `from` to the user `to`, stored and pushed by the server as if sent. */
  deliverText(from: string, to: string, text: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** The ports, brand, signed-in user, HTTP road and database folder of one client of `serverUrl`. */
export function installAdapterPorts(serverUrl: string, uid: string, token: string, dir: string): void {
  installClock(hostClock);
  installWebSocketPort(nodeWebSocketPort);
  installPreferencesPort(memoryPreferences());
  BrandConfig.install(testBrand());
  const user = new VZUserModel();
  user.uid = uid;
  user.name = uid === 'me' ? 'Me' : uid;
  user.token = token;
  VZAppUserState.shared.user = user;
  // The header closure holds the `token` argument itself, so changing `user.token` later does not
  // change what requests send.
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({ token }) },
    new FixedBaseUrlNetworkPort(serverUrl),
    false,
  );
  LKDBHelper.shared.migrationAssets = BUNDLED_MIGRATIONS;
  LKDBHelper.shared.allowMaxSqlVersion = async () => 0;
  // Database driver and file system get the same folder, which is why removing that one folder at
  // the end clears both.
  installSqliteDriver(createBetterSqliteDriver(dir));
  installFileSystem(new NodeFileSystem(dir));
}

/**
 * `uids` has to contain "me": the ports are installed with that user's token, and the `!` hides a
 * missing one from the type checker.
 */
export async function startAdapterWorld(
  uids: readonly string[] = ['me', 'bob', 'carol'],
): Promise<AdapterWorld> {
  const server = await startReferenceServer();
  const tokens: Record<string, string> = {};
  for (const uid of uids) tokens[uid] = await server.createUser(uid);
  const dir = mkdtempSync(join(tmpdir(), 'im-adapter-'));
  installAdapterPorts(server.url, 'me', tokens['me']!, dir);
  const dev = async (path: string, body: unknown) => {
    const res = await fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    server,
    tokens,
    dir,
    dev,
    // In a one-to-one channel (type 1) the channel id is the recipient's uid, so `to` goes in as
    // `channel_id`.
    deliverText(from, to, text) {
      return dev('/dev/im/deliver', {
        from_uid: from,
        channel_id: to,
        channel_type: 1,
        payload: { type: 1, content: text },
      });
    },
    async close() {
      // The database closes first because its files lie in the folder that the last step deletes.
      await LKDBHelper.shared.close();
      await server.stop();
      // a member sync saves the avatar versions into the folder's file cache up to half a second
      // later: that save is called off, and one under way finished (an entry's changes run in turn)
      VZAppGroupState.shared.clear();
      await VZFileCacheStore.shared.remove(AVATAR_VERSION_CACHE_KEY);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An SDK listener that writes down every call, in order. */
export function recordingSdkListener(): { listener: ChatSDKListener; calls: string[] } {
  // The caller gets this same array, so it keeps filling after the return; a failure with code 3
  // appears as "connectFailed:3".
  const calls: string[] = [];
  const listener = new ChatSDKListener({
    onConnecting: () => calls.push('connecting'),
    onConnectSuccess: () => calls.push('connectSuccess'),
    onConnectFailed: (code) => calls.push(`connectFailed:${code}`),
    onKickedOffline: () => calls.push('kicked'),
    onUserTokenExpired: () => calls.push('tokenExpired'),
    onSelfInfoUpdated: () => calls.push('selfInfo'),
    onConnectionStatus: (status) => calls.push(`status:${status}`),
  });
  return { listener, calls };
}
