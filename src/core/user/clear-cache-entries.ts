import type { VZChannelCache } from '../publish/media-cache-index';

/** What a file store knows of one channel: its files by kind and their summed size. */
export type ChannelFileCache = VZChannelCache;

/** One row of the clear-cache page. */
export interface ChannelCacheEntry {
  channelId: string;
  channelType: number;
  channelName: string;
  channelRemark: string;
  cacheSize: number;
  images: string[];
  voices: string[];
  files: string[];
  videos: string[];
}

const KiB = 1024;
const MiB = KiB * 1024;
const GiB = MiB * 1024;

/** "1023 B", "1.5KB", "1.0M", "1.0G". */
export function formatCacheSize(n: number): string {
  if (n >= GiB) return `${(n / GiB).toFixed(1)}G`;
  if (n >= MiB) return `${(n / MiB).toFixed(1)}M`;
  if (n >= KiB) return `${(n / KiB).toFixed(1)}KB`;
  return `${n} B`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The page's rows: one per channel of the database rows, joined by channel id and type with each
 * file store's channels (a channel known only from files gets empty names); rows of size 0 are
 * dropped, the rest sorted largest first.
 */
export function mergeChannelCaches(
  databaseRows: readonly Record<string, unknown>[],
  fileStores: readonly (readonly ChannelFileCache[])[],
): ChannelCacheEntry[] {
  const entries = new Map<string, ChannelCacheEntry>();
  const entryOf = (channelId: string, channelType: number): ChannelCacheEntry => {
    const key = `${channelId}-${channelType}`;
    let entry = entries.get(key);
    if (!entry) {
      entry = {
        channelId,
        channelType,
        channelName: '',
        channelRemark: '',
        cacheSize: 0,
        images: [],
        voices: [],
        files: [],
        videos: [],
      };
      entries.set(key, entry);
    }
    return entry;
  };
  for (const row of databaseRows) {
    const entry = entryOf(text(row.channelId), count(row.channelType));
    entry.channelName = text(row.channelName);
    entry.channelRemark = text(row.channelRemark);
    entry.cacheSize += count(row.cacheSize);
  }
  for (const store of fileStores)
    for (const channel of store) {
      const entry = entryOf(channel.channelId, channel.channelType);
      entry.images.push(...channel.images);
      entry.voices.push(...channel.voices);
      entry.files.push(...channel.files);
      entry.videos.push(...channel.videos);
      entry.cacheSize += count(channel.totalSize);
    }
  return [...entries.values()].filter((e) => e.cacheSize >= 1).sort((a, b) => b.cacheSize - a.cacheSize);
}

/** The summed size of the selected channels' rows. */
export function selectedCacheSize(
  entries: readonly ChannelCacheEntry[],
  selected: ReadonlySet<string>,
): number {
  return entries.reduce((sum, e) => (selected.has(e.channelId) ? sum + e.cacheSize : sum), 0);
}
