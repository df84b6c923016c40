import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserServer } from 'playwright-core';
import { chromiumLaunchOptions } from './browser.js';

export interface BrowserBroker {
  /** Answers a worker's "/?worker=N" with the WebSocket address of its browser. */
  url: string;
  close(): Promise<void>;
}

/**
 * One Chromium per test worker for the whole run, started when the worker's first file asks for
 * it (a run of a few files starts a few) and again should it have gone.
 */
export async function startBrowserBroker(): Promise<BrowserBroker> {
  const browsers = new Map<string, Promise<BrowserServer>>();
  const browserOf = (worker: string) => {
    let browser = browsers.get(worker);
    if (!browser) {
      browser = chromium.launchServer(chromiumLaunchOptions());
      browsers.set(worker, browser);
      browser.then(
        (server) => server.once('close', () => browsers.delete(worker)),
        () => browsers.delete(worker),
      );
    }
    return browser;
  };
  const http = createServer((req, res) => {
    const worker = new URL(req.url ?? '/', 'http://broker').searchParams.get('worker') ?? '';
    browserOf(worker).then(
      (server) => res.end(server.wsEndpoint()),
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    async close() {
      await new Promise<void>((resolve) => http.close(() => resolve()));
      const started = await Promise.allSettled(browsers.values());
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.close() : undefined)));
    },
  };
}
