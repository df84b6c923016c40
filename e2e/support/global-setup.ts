import { execSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startBrowserBroker, type BrowserBroker } from './browser-broker.js';
import { startTestServer, type TestServer } from './test-server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    browserBroker: string;
  }
}

let server: TestServer | undefined;
let broker: BrowserBroker | undefined;

/**
 * Builds the app with its test pages once for the whole run and serves it from the reference
 * server; the browsers of the workers are handed out by one broker.
 */
export async function setup(project: TestProject): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execSync('vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, VZ_TEST_PAGES: '1' } });
  }
  server = await startTestServer({ devRoutes: true });
  broker = await startBrowserBroker();
  project.provide('baseUrl', server.url);
  project.provide('browserBroker', broker.url);
}

export async function teardown(): Promise<void> {
  await broker?.close();
  await server?.close();
}
