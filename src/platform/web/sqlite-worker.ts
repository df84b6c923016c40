/// <reference lib="webworker" />
import { respond, startKeepAlive } from './sqlite-worker-core.js';
import type { WorkerRequest } from './sqlite-worker-protocol.js';

// The SQLite worker of one tab (see sqlite-worker-core.ts). The test bundle's worker also takes
// storage faults on demand; the app's build leaves that module out.
const ready = __VZ_TEST_BUNDLE__
  ? import('./sqlite-worker-faults.js').then((faults) => faults.installStoreFaults())
  : Promise.resolve();

startKeepAlive();
self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  await ready;
  self.postMessage(await respond(event.data));
};
