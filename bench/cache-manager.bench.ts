// The cache manager's media index and grouping. A1: one key appended to an index of 10,000 chat
// media entries (read, change, write of "cache_index" on the file storage) against a bare
// JSON.stringify of the same list and one write of it. A2: the per-conversation groups of 10,000
// keys against a plain grouping loop over the same parsed entries (sizes read the same way).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installFileSystem } from '../src/platform/file-system.js';
import { NodeFileSystem } from '../src/platform/node/node-file-system.js';
import { VZCacheManager } from '../src/core/publish/cache-manager.js';
import { MEDIA_INDEX_KEY, VZMediaCacheIndex } from '../src/core/publish/media-cache-index.js';
import { report } from './bench-report.js';

const dir = mkdtempSync(join(tmpdir(), 'cache-bench-'));
const files = new NodeFileSystem(dir);
installFileSystem(files);
await files.createDirectory('fileCache');

const KINDS = ['img', 'voice', 'file', 'video'];
const ref = (i: number) => ({
  channelId: `g${i % 100}`,
  channelType: 2,
  kind: KINDS[i % 4]!,
  name: `https://media.example/v1/file/${i}-photo.png`,
});
const index = VZMediaCacheIndex.shared;
for (let i = 0; i < 10_000; i++) await index.add(VZMediaCacheIndex.keyOf(ref(i)));

const rounds = 200;
const entries = (await VZCacheManager.getCache(MEDIA_INDEX_KEY)) as {
  key: string;
  channelId: string;
  channelType: number;
  kind: string;
}[];

let bare = 0;
let append = 0;
for (let r = 0; r < rounds; r++) {
  const key = VZMediaCacheIndex.keyOf(ref(10_000 + r));
  let t0 = performance.now();
  await files.writeFile(
    'bare-index',
    new TextEncoder().encode(JSON.stringify([...entries, { key, ...ref(r) }])),
  );
  bare += performance.now() - t0;
  t0 = performance.now();
  await index.add(key);
  append += performance.now() - t0;
}
report('A1 cache_index append at 10,000 entries', append / rounds, 'ms', bare / rounds, '≤ 2×');

const size = async () => 0;
let grouped = 0;
let loop = 0;
for (let r = 0; r < 20; r++) {
  let t0 = performance.now();
  const groups: Record<string, { keys: string[]; totalSize: number }> = {};
  for (const entry of entries) {
    const group = (groups[`${entry.channelId}-${entry.channelType}`] ??= { keys: [], totalSize: 0 });
    group.keys.push(entry.key);
    group.totalSize += await size();
  }
  loop += performance.now() - t0;
  t0 = performance.now();
  await index.channels(size);
  grouped += performance.now() - t0;
}
report('A2 getAllChannelsCache grouping of 10,000 keys', grouped / 20, 'ms', loop / 20, '≤ 2×');
rmSync(dir, { recursive: true, force: true });
