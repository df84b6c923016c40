/*
 * Checks browserConnectivityPort against a real local HTTP server while window, navigator and
 * location are stubs, so the probe's request really travels. The answering flag switches the
 * server between an immediate 404 and a held request, and dropped counts the held requests it has
 * cut. The tests share that server and flag, so one that changes the flag must restore it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConnectivityResult } from '../connectivity';
import { browserConnectivityPort } from './connectivity';

// The page's origin: a real server that answers 404 at once, or holds a request and drops it.
let origin: Server;
let url = '';
let answering = true;
let dropped = 0;
beforeAll(async () => {
  origin = createServer((req, res) => {
    if (answering) res.writeHead(404).end();
    else
      setTimeout(() => {
        // The 200 ms are well inside the probe's 3000 ms limit, so the probe fails from the lost
        // connection and not from its timeout.
        req.socket.destroy();
        dropped++;
      }, 200);
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => origin.close(() => resolve())));
afterEach(() => vi.unstubAllGlobals());

const page = (onLine: boolean, pageOrigin = url) => {
  const window = new EventTarget();
  const navigator = { onLine };
  vi.stubGlobal('window', window);
  vi.stubGlobal('navigator', navigator);
  vi.stubGlobal('location', { origin: pageOrigin });
  return { window, navigator };
};

describe('browser connectivity', () => {
  it.each([
    ['online', true, 'answering', ['wifi']],
    ['offline, the origin answering (a loopback-only host)', false, 'answering', ['other']],
    ['offline, the origin gone', false, 'gone', ['none']],
  ])('%s', async (_name, onLine, pageOrigin, expected) => {
    // fetch refuses port 9 as a blocked port, so this probe fails without any server.
    page(onLine, pageOrigin === 'gone' ? 'http://127.0.0.1:9' : url);
    expect(await browserConnectivityPort.check()).toEqual(expected);
  });

  it('an offline event whose probe is still out loses to the online event after it', async () => {
    answering = false;
    const { window, navigator } = page(false);
    const seen: ConnectivityResult[] = [];
    const stop = browserConnectivityPort.onChanged((result) => seen.push(result));
    try {
      window.dispatchEvent(new Event('offline'));
      // The flag must flip before the event, because the handler reads it synchronously.
      navigator.onLine = true;
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(seen).toEqual([['wifi']]));
      // the offline probe fails once its request is dropped; its answer comes too late to count
      await vi.waitFor(() => expect(dropped).toBe(1));
      // Gives the failed fetch time to settle, so a late result would show up in seen.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen).toEqual([['wifi']]);
    } finally {
      stop();
      answering = true;
    }
  });
});
