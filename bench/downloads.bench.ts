// The chat file downloader: D2, 50 downloads started together through the download service
// (existing-file check, "<path>.part", rename, progress) from a local media host, against the
// same 50 fetches written raw (the same check, body, part file and rename). Each URL must reach
// the host once, and no task of the service may hold the event loop for over 50 ms (D2 longest
// task, measured by a 5 ms ticker's lateness while the downloads run).
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VZUserModel } from '../src/common/models/user-model';
import { VZAppUserState } from '../src/common/state/app-user-state';
import { VZDownloadService } from '../src/core/user/vz-download-service';
import { FixedBaseUrlNetworkPort } from '../src/http/fixed-base-url-network-port';
import { VZHttpInstall } from '../src/http/vz-http-install';
import { installFileSystem } from '../src/platform/file-system';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { report } from './bench-report';

const COUNT = 50;
const SIZE = 512 * 1024;
const body = Buffer.alloc(SIZE, 0x5a);
const asked = new Map<string, number>();
const host = createServer((req, res) => {
  asked.set(req.url ?? '', (asked.get(req.url ?? '') ?? 0) + 1);
  res.writeHead(200, { 'content-length': String(SIZE), 'content-type': 'audio/wav' }).end(body);
});
await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
VZHttpInstall.current = new VZHttpInstall(
  { commonHeaders: () => ({}) },
  new FixedBaseUrlNetworkPort(origin),
  false,
);
VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid: 'me', token: 't' });

const root = mkdtempSync(join(tmpdir(), 'downloads-bench-'));
installFileSystem(new NodeFileSystem(root));
const service = VZDownloadService.instance;

/** The longest lateness of a 5 ms ticker while `work` runs. */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 5);
    last = now;
  }, 5);
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  return longest;
}

async function rawDownload(url: string, path: string): Promise<void> {
  try {
    await stat(path);
    return;
  } catch {
    // not there yet
  }
  const answer = await fetch(url);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  await writeFile(`${path}.part`, bytes);
  await rename(`${path}.part`, path);
}

const rounds = 7;
const ours: number[] = [];
const raw: number[] = [];
let longest = 0;
let rawLongest = 0;
for (let round = 0; round <= rounds; round++) {
  const urls = Array.from({ length: COUNT }, (_, i) => `${origin}/r${round}/clip${i}.wav`);
  asked.clear();
  let started = performance.now();
  const task = await longestTask(() =>
    Promise.all(urls.map((url) => service.download('c1', '1', () => {}, '', 4, url))),
  );
  const oursMs = performance.now() - started;
  if ([...asked.values()].some((n) => n !== 1) || asked.size !== COUNT)
    throw new Error(`URLs asked other than once: ${JSON.stringify([...asked])}`);
  const rawDir = join(root, `raw${round}`);
  await mkdir(rawDir, { recursive: true });
  started = performance.now();
  const rawTask = await longestTask(() =>
    Promise.all(urls.map((url, i) => rawDownload(url, join(rawDir, `c1-1-voice-clip${i}.wav`)))),
  );
  const rawMs = performance.now() - started;
  // the next round writes into a fresh folder
  rmSync(join(root, 'app'), { recursive: true, force: true });
  if (round === 0) continue; // warm-up
  ours.push(oursMs);
  raw.push(rawMs);
  longest = Math.max(longest, task);
  rawLongest = Math.max(rawLongest, rawTask);
}
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
report('D2 50 parallel downloads of 512 KiB', median(ours), 'ms', median(raw), '≤ 1.3×');
report('D2 longest task during 50 downloads', longest, 'ms', rawLongest, '≤ 50 ms');
host.close();
rmSync(root, { recursive: true, force: true });
