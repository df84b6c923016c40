import { join } from 'node:path';
import {
  eventually,
  startMessagingClient,
  type MessagingClient,
} from '../src/tessalink/manager/messaging.fixture';
import type { ReferenceServer } from '../src/tessalink/testing/reference-server';

/** The library signed in as `uid` (a new user) over WebSocket, its first sync done. */
export async function readyLibraryClient(
  server: ReferenceServer,
  uid: string,
  dir: string,
): Promise<MessagingClient> {
  const client = await startMessagingClient(server, uid, await server.createUser(uid), {
    dbDir: join(dir, uid),
    transport: 'ws',
  });
  await client.connect();
  await eventually(() => {
    if (client.harness.statuses.at(-1) !== 6) throw new Error('not ready');
  });
  return client;
}
