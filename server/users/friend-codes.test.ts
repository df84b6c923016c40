/*
 * Checks that friend codes depend on a key kept with each server's database. One test closes a
 * server and starts another on the same file, then uses the old card code to search and to apply;
 * the other compares two servers on separate files. Both work in one temporary directory, and each
 * test closes its servers before that directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { apiCall } from '../accounts/api-call.fixture.js';

const dir = mkdtempSync(join(tmpdir(), 'friend-codes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The file name decides the identity: the same name reopens the same database, a new name makes a
 * fresh deployment with its own key.
 */
async function serverOn(file: string) {
  const server = await startServer({ dbPath: join(dir, file) });
  const call = (method: string, path: string, token: string, body?: unknown) =>
    apiCall(server.url, path, body, token, method);
  return { server, call };
}

describe('friend codes', () => {
  it('a QR card saved before a restart still finds and adds its user after it', async () => {
    // Declared outside the try so that the finally block can close the server even when a later
    // step throws.
    let first: RunningServer | null = null;
    let card: unknown;
    let numberCode: unknown;
    const tokens: Record<string, string> = {};
    try {
      const before = await serverOn('server.db');
      first = before.server;
      // These servers run without development routes, so the users are made directly in the
      // server's own store.
      for (const uid of ['qra', 'qrb']) tokens[uid] = first.ctx.users.upsert(uid).token;
      card = (await before.call('GET', '/v1/user/qrcode', tokens['qra']!)).json.data;
      numberCode = (await before.call('GET', '/v1/users/qra', tokens['qrb']!)).json.vercode;
    } finally {
      await first?.close();
    }
    const after = await serverOn('server.db');
    try {
      // The tokens issued before the restart are used again here, so they too must have outlived
      // it.
      expect((await after.call('GET', '/v1/user/qrcode', tokens['qra']!)).json.data).toBe(card);
      expect((await after.call('GET', '/v1/users/qra', tokens['qrb']!)).json.vercode).toBe(numberCode);
      const code = String(card).slice('/v1/qrcode/vercode_'.length);
      const found = await after.call(
        'GET',
        `/v1/user/searchByShortNo?keyword=qra&vercode=${encodeURIComponent(code)}`,
        tokens['qrb']!,
      );
      // The answer must repeat the card code; a lookup treated as one by number would carry a
      // different code.
      expect(found.json).toMatchObject([{ uid: 'qra', vercode: code }]);
      const applied = await after.call('POST', '/v1/friend/apply', tokens['qrb']!, {
        short_no: 'qra',
        remark: 'hi',
        vercode: code,
      });
      expect(applied.status).toBe(200);
    } finally {
      await after.server.close();
    }
  });

  it('another deployment’s codes for the same user are others: none is built in', async () => {
    // The uid and the way are equal on both servers, so only the key can make the two codes
    // differ.
    const servers = [await serverOn('one.db'), await serverOn('two.db')];
    try {
      const cards = [];
      for (const { server, call } of servers)
        cards.push((await call('GET', '/v1/user/qrcode', server.ctx.users.upsert('same').token)).json.data);
      expect(cards[0]).not.toBe(cards[1]);
    } finally {
      for (const { server } of servers) await server.close();
    }
  });
});
