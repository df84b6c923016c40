import { VZFileCacheStore } from './file-cache-store';

/** The cache entry that lists the chat media entries, in the order they were stored. */
export const MEDIA_INDEX_KEY = 'cache_index';

/** What a chat media entry belongs to: the conversation, the kind ("img", "voice", "file", "video") and its name. */
export interface VZMediaRef {
  channelId: string;
  channelType: number;
  kind: string;
  name: string;
}

/** One conversation's cached chat media. */
export interface VZChannelCache {
  channelId: string;
  channelType: number;
  images: string[];
  voices: string[];
  files: string[];
  videos: string[];
  totalSize: number;
}

interface IndexEntry {
  key: string;
  channelId: string;
  channelType: number;
  kind: string;
}

const LISTS: Record<string, 'images' | 'voices' | 'files' | 'videos'> = {
  img: 'images',
  voice: 'voices',
  file: 'files',
  video: 'videos',
};

/** "-" separates the key's four parts, so it (and the escape itself) is escaped inside them. */
const escape = (part: string) => part.replace(/%/g, '%25').replace(/-/g, '%2D');
const unescape = (part: string) => part.replace(/%2D/g, '-').replace(/%25/g, '%');

function isEntry(value: unknown): value is IndexEntry {
  const entry = value as IndexEntry;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.key === 'string' &&
    typeof entry.channelId === 'string' &&
    typeof entry.channelType === 'number' &&
    typeof entry.kind === 'string'
  );
}

/**
 * The index of chat media entries: each entry names its conversation and kind as fields, so a
 * conversation's media are found by exact match (a channel id holding "-" cannot be confused with
 * another). Changes run one after another, each a read, change and write of the index entry.
 */
export class VZMediaCacheIndex {
  static readonly shared = new VZMediaCacheIndex();

  /** The index as last read or written, for the storage it came from. */
  private entries: IndexEntry[] | null = null;
  private entriesOf: unknown = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: VZFileCacheStore = VZFileCacheStore.shared) {}

  /** The cache key of a chat media entry: channel id, type, kind and name joined by "-". */
  static keyOf(ref: VZMediaRef): string {
    return [escape(ref.channelId), String(ref.channelType), escape(ref.kind), escape(ref.name)].join('-');
  }

  /** The parts of a chat media key; none unless it has exactly four. */
  static parse(key: string): VZMediaRef | null {
    const parts = key.split('-');
    if (parts.length !== 4) return null;
    const [channelId, channelType, kind, name] = parts as [string, string, string, string];
    return {
      channelId: unescape(channelId),
      channelType: /^\d+$/.test(channelType) ? Number(channelType) : 0,
      kind: unescape(kind),
      name: unescape(name),
    };
  }

  /** Appends a stored chat media key; a key that is not a chat media key is ignored. */
  add(key: string): Promise<void> {
    return this.change((entries) => {
      const ref = VZMediaCacheIndex.parse(key);
      if (!ref || entries.some((entry) => entry.key === key)) return entries;
      entries.push({ key, channelId: ref.channelId, channelType: ref.channelType, kind: ref.kind });
      return entries;
    });
  }

  /** Removes the conversation's entries through `remove` (a failed removal is ignored) and from the index. */
  removeChannel(
    channelId: string,
    channelType: number,
    remove: (key: string) => Promise<void>,
  ): Promise<void> {
    return this.removeWhere((e) => e.channelId === channelId && e.channelType === channelType, remove);
  }

  /** Removes every listed entry through `remove` and empties the index (logout). */
  removeAll(remove: (key: string) => Promise<void>): Promise<void> {
    return this.removeWhere(() => true, remove);
  }

  private removeWhere(match: (entry: IndexEntry) => boolean, remove: (key: string) => Promise<void>) {
    return this.change(async (entries) => {
      const kept: IndexEntry[] = [];
      for (const entry of entries) {
        if (match(entry)) await remove(entry.key).catch(() => {});
        else kept.push(entry);
      }
      return kept;
    });
  }

  /** The media per conversation ("channelId-channelType"), each key's stored size added up. */
  async channels(sizeOf: (key: string) => Promise<number>): Promise<Record<string, VZChannelCache>> {
    const groups: Record<string, VZChannelCache> = {};
    const entries = await this.run(() => this.read());
    for (const entry of entries) {
      const id = `${entry.channelId}-${entry.channelType}`;
      const group = (groups[id] ??= {
        channelId: entry.channelId,
        channelType: entry.channelType,
        images: [],
        voices: [],
        files: [],
        videos: [],
        totalSize: 0,
      });
      const list = LISTS[entry.kind];
      if (list) group[list].push(entry.key);
      group.totalSize += await sizeOf(entry.key);
    }
    return groups;
  }

  private change(edit: (entries: IndexEntry[]) => IndexEntry[] | Promise<IndexEntry[]>): Promise<void> {
    return this.run(async () => {
      const next = await edit([...(await this.read())]);
      await this.store.put(MEDIA_INDEX_KEY, new TextEncoder().encode(JSON.stringify(next)));
      this.entries = next;
    });
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  /** The index as stored; missing or unreadable counts as empty, entries of another shape are skipped. */
  private async read(): Promise<IndexEntry[]> {
    if (this.entries && this.entriesOf === this.store.storage) return this.entries;
    this.entriesOf = this.store.storage;
    try {
      const stored = await this.store.get(MEDIA_INDEX_KEY);
      const list: unknown = stored ? JSON.parse(new TextDecoder().decode(stored.bytes)) : [];
      this.entries = Array.isArray(list) ? list.filter(isEntry) : [];
    } catch {
      this.entries = [];
    }
    return this.entries;
  }
}
