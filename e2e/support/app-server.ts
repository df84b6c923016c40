import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/app.js';
import { acquireDiscoveryPortLock } from '../../src/http/testing/discovery-port-lock.js';
import { PHONE } from './browser.js';

const GATEWAY = 'http://127.0.0.201:9002';
const COLLECTOR = 'http://127.0.0.201:2200';

/**
 * A reference server for the app at "/": the built app, development routes, two extra API lines
 * and the discovery peers on their fixed loopback ports (held under a lock while it runs).
 */
export interface AppServer {
  url: string;
  /** A development request: GET without a body, else a JSON POST. */
  dev(path: string, body?: unknown, token?: string): Promise<{ data?: unknown }>;
  /** The gateway and collector answer, so start-up finds its lines. */
  linesUp(): Promise<void>;
  /** A phone-sized context on this server with the page's clipboard allowed. */
  phone(browser: Browser): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startAppServer(): Promise<AppServer> {
  const release = await acquireDiscoveryPortLock();
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      staticDir: resolve('dist-test'),
      devRoutes: true,
      apiLines: 2,
      discovery: true,
    });
  } catch (error) {
    await release();
    throw error;
  }
  const dev: AppServer['dev'] = async (path, body, token) => {
    const res = await fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: token ? { token, 'content-type': 'application/json' } : {},
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await res.json()) as { data?: unknown };
  };
  return {
    url: server.url,
    dev,
    async linesUp() {
      await dev('/dev/discovery/reset', {});
      await dev('/dev/discovery/peer', { urls: [GATEWAY, COLLECTOR], mode: 'answer' });
    },
    async phone(browser) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        reducedMotion: 'reduce',
        baseURL: server.url,
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      return context;
    },
    async close() {
      await server.close();
      await release();
    },
  };
}
