import { execSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startTestServer, type TestServer } from './test-server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: TestServer | undefined;

/** Builds the app with its test pages once and serves it from the reference server. */
export async function setup(project: TestProject): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execSync('vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, VZ_TEST_PAGES: '1' } });
  }
  server = await startTestServer({ devRoutes: true });
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
