import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { fileSystem } from '../../platform/file-system';
import { MediaFileIndex } from '../lksdk/media-file-index';
import { LocalMediaFiles } from '../lksdk/upload/local-media-files';
import type { ChannelFileCache } from './clear-cache-entries';

/**
 * The chat's downloaded (and picked) media files, found through the local paths that each
 * channel's media messages hold: the download names name the element, not the channel, so the
 * folder itself cannot tell which channel a file belongs to.
 */
export const ChatDownloads = {
  /** Per channel, its files (under "files") and their summed size; unreadable files count 0. */
  async getAllChannelsCache(): Promise<ChannelFileCache[]> {
    const channels = await LKMessageManager.shared.getAllChannelsLocalMediaPaths().catch(() => []);
    const result: ChannelFileCache[] = [];
    for (const channel of channels) {
      const paths = [...new Set(channel.paths)];
      let totalSize = 0;
      const present: string[] = [];
      for (const path of paths) {
        const size = isOwnMediaPath(path) ? await sizeOf(path) : null;
        if (size === null) continue;
        present.push(path);
        totalSize += size;
      }
      if (present.length === 0) continue;
      result.push({
        channelId: channel.channelId,
        channelType: channel.channelType,
        images: [],
        voices: [],
        files: present,
        videos: [],
        totalSize,
      });
    }
    return result;
  },

  /** Deletes the given files, from memory and from storage; a file already gone is no error. */
  async clearFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      if (!isOwnMediaPath(path)) continue;
      LocalMediaFiles.shared.remove(path);
      MediaFileIndex.shared.remove(path.slice(path.lastIndexOf('/') + 1));
      if (!isOwnDownload(path)) continue;
      await fileSystem()
        .delete(path)
        .catch(() => {});
    }
  },
};

/**
 * A message's local path names a file of the signed-in user's own: one downloaded directly into
 * their folder, or one held in memory this session. A received message can carry any local path
 * its sender wrote, so anything else (the database, another user's folder) is left alone.
 */
function isOwnMediaPath(path: string): boolean {
  return isOwnDownload(path) || LocalMediaFiles.shared.held(path) !== null;
}

function isOwnDownload(path: string): boolean {
  const folder = `${MediaFileIndex.shared.currentSupportDirectory()}/`;
  return path.startsWith(folder) && !path.slice(folder.length).includes('/');
}

async function sizeOf(path: string): Promise<number | null> {
  const held = LocalMediaFiles.shared.held(path);
  if (held) return held.size;
  try {
    const entry = await fileSystem().stat(path);
    return entry?.isFile ? entry.size : null;
  } catch {
    return null;
  }
}
