/// <reference lib="webworker" />
import { respond } from './sqlite-worker-core.js';
import type { WorkerRequest } from './sqlite-worker-protocol.js';

// The SQLite worker of one tab (see sqlite-worker-core.ts).
self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  self.postMessage(await respond(event.data));
};
