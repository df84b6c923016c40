/*
 * Runs ChatDownloads on real files in a temporary directory, so sizes and deletions are those of
 * an actual file system. The message manager is mocked to report every test file as media of one
 * channel, and the test checks which of them are counted and removed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { fileSystem, installFileSystem, type FileSystem } from '../../platform/file-system';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { ChatDownloads } from './chat-downloads';

let root: string;
let previous: FileSystem;

// A peer's message can carry any "localUrl" it likes: only the signed-in user's own download
// folder is ever measured or deleted through them.
const files: Record<string, number> = {
  'app/u_ann/sound_a.wav': 300,
  'db/ann.sqlite': 4096,
  'app/u_bob/sound_b.wav': 200,
  'app/u_ann/nested/x.wav': 50,
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'chat-downloads-'));
  previous = installFileSystem(new NodeFileSystem(root));
  for (const [path, size] of Object.entries(files)) {
    // The folder is the path up to its last slash, so app/u_ann/nested/x.wav needs
    // app/u_ann/nested before it can be written.
    await fileSystem().createDirectory(path.slice(0, path.lastIndexOf('/')));
    await fileSystem().writeFile(path, new Uint8Array(size));
  }
  // The uid ann makes app/u_ann the own download folder.
  VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid: 'ann', token: 't' });
  vi.spyOn(LKMessageManager.shared, 'getAllChannelsLocalMediaPaths').mockResolvedValue([
    { channelId: 'pal', channelType: 1, paths: Object.keys(files) },
  ]);
});
afterEach(async () => {
  vi.restoreAllMocks();
  VZAppUserState.shared.user = null;
  // The file system and the user are shared by the process, so both are put back before the
  // directory goes.
  installFileSystem(previous);
  await rm(root, { recursive: true, force: true });
});

it('a local path a message names outside the own download folder is neither counted nor deleted', async () => {
  const [channel] = await ChatDownloads.getAllChannelsCache();
  // Of the 4646 bytes reported only 300 count; the file in the nested folder is left out too.
  expect(channel).toMatchObject({ files: ['app/u_ann/sound_a.wav'], totalSize: 300 });

  await ChatDownloads.clearFiles(Object.keys(files));
  // A null stat means the file is gone, and pairing it with the path makes a failure name the
  // file.
  for (const path of Object.keys(files))
    expect([path, (await fileSystem().stat(path)) !== null]).toEqual([
      path,
      path !== 'app/u_ann/sound_a.wav',
    ]);
});
