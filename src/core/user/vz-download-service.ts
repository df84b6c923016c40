import { fileSystem } from '../../platform/file-system';
import { clock } from '../../platform/clock';
import { MediaFileIndex } from '../lksdk/media-file-index';
import { channelFilePrefix, downloadFileName, parseDownloadName } from './download-names';
import { fetchMedia, lengthFrom, MediaFetchError, readBody } from './media-fetch';
import { VZDownloadProgress } from './vz-download-progress';

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 300_000;
const HINT_TIMEOUT_MS = 8_000;
const RETRY_PAUSE_MS = 1_000;
const ATTEMPTS = 3;
const PART_SUFFIX = '.part';

/** What the download folder holds of one channel: its file names by kind and their summed size. */
export interface VZChannelDownloads {
  channelId: string;
  channelType: number;
  images: string[];
  voices: string[];
  files: string[];
  videos: string[];
  totalSize: number;
}

const LISTS: Record<string, 'images' | 'voices' | 'files' | 'videos'> = {
  img: 'images',
  voice: 'voices',
  file: 'files',
  video: 'videos',
};

const pause = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));

/**
 * The one downloader of chat media: saves a file in the signed-in user's support folder with
 * progress, tries three times 1 s apart on a failed connection, can be cancelled per address,
 * answers a size hint, and lists and deletes the downloads of a channel. A file is written as
 * "<path>.<n>.part" and takes its name only once complete, so a half file never counts as downloaded.
 */
export class VZDownloadService {
  private static singleton: VZDownloadService | undefined;

  static get instance(): VZDownloadService {
    return (VZDownloadService.singleton ??= new VZDownloadService());
  }

  /** The cancel handles of the attempts in progress, per address (one address may run twice). */
  private readonly running = new Map<string, Set<AbortController>>();

  /** Numbers each partial file, so two downloads into one path never take each other's. */
  private partCount = 0;

  /** The signed-in user's support folder. */
  getDownloadDir(): string {
    return MediaFileIndex.shared.currentSupportDirectory();
  }

  /**
   * Downloads `url` to `savePath` (empty: the channel's download name in the support folder) and
   * answers the path. A file already there answers 100 % at once, without a request.
   */
  async download(
    channelId: string,
    channelType: string,
    onProgress: (progress: VZDownloadProgress) => void,
    savePath: string,
    elemType: number,
    url: string,
  ): Promise<string> {
    let path = savePath;
    if (path === '') {
      const folder = this.getDownloadDir();
      await fileSystem().createDirectory(folder);
      path = `${folder}/${downloadFileName(channelId, channelType, elemType, url)}`;
    } else {
      const folder = path.slice(0, Math.max(0, path.lastIndexOf('/')));
      if (folder !== '') await fileSystem().createDirectory(folder);
    }
    if ((await fileSystem().stat(path))?.isFile) {
      onProgress(new VZDownloadProgress(1, 1));
      return path;
    }
    for (let attempt = 0; ; attempt++) {
      const handle = new AbortController();
      const handles = this.running.get(url) ?? new Set<AbortController>();
      this.running.set(url, handles.add(handle));
      try {
        await this.fetchInto(url, path, handle.signal, onProgress);
        return path;
      } catch (error) {
        if (!(error instanceof MediaFetchError)) throw error;
        if (error.kind === 'cancel' || attempt >= ATTEMPTS - 1) throw error;
        // the handle stays registered through the pause: a cancel then stops the next try too
        await pause(RETRY_PAUSE_MS);
        if (handle.signal.aborted) throw new MediaFetchError('cancel', 'download cancelled');
      } finally {
        handles.delete(handle);
        if (handles.size === 0 && this.running.get(url) === handles) this.running.delete(url);
      }
    }
  }

  /** Stops every download of `url` in progress; each fails at once and is not tried again. */
  cancel(url: string): void {
    for (const handle of this.running.get(url) ?? []) handle.abort();
  }

  private async fetchInto(
    url: string,
    path: string,
    signal: AbortSignal,
    onProgress: (progress: VZDownloadProgress) => void,
  ): Promise<void> {
    const part = `${path}.${++this.partCount}${PART_SUFFIX}`;
    try {
      const answer = await fetchMedia(url, { signal, connectTimeoutMs: CONNECT_TIMEOUT_MS, maxRedirects: 5 });
      if (!answer.ok) {
        await answer.body?.cancel().catch(() => undefined);
        throw new MediaFetchError('status', `HTTP ${answer.status}`, answer.status);
      }
      const bytes = await readBody(answer, RECEIVE_TIMEOUT_MS, signal, (received, total) =>
        onProgress(new VZDownloadProgress(received, total)),
      );
      if (signal.aborted) throw new MediaFetchError('cancel', 'download cancelled');
      await fileSystem().writeFile(part, bytes);
      await fileSystem().rename(part, path);
    } catch (error) {
      await fileSystem()
        .delete(part)
        .catch(() => undefined);
      throw error;
    }
  }

  /**
   * The size of the file at `url`, or none: HEAD, then GET, without following redirects, then
   * GET following up to 5; "x-file-total-length" before "content-length", each only above 0.
   */
  static async getFileTotalLengthHint(url: string): Promise<number | null> {
    const attempts = [
      { method: 'HEAD' as const, maxRedirects: 0 },
      { method: 'GET' as const, maxRedirects: 0 },
      { method: 'GET' as const, maxRedirects: 5 },
    ];
    for (const attempt of attempts) {
      const handle = new AbortController();
      try {
        const answer = await fetchMedia(url, {
          ...attempt,
          signal: handle.signal,
          connectTimeoutMs: HINT_TIMEOUT_MS,
        });
        const length =
          answer.status >= 200 && answer.status < 400
            ? (lengthFrom(answer.headers.get('x-file-total-length')) ??
              lengthFrom(answer.headers.get('content-length')))
            : null;
        // the head is all a hint needs: the body is not fetched
        handle.abort();
        await answer.body?.cancel().catch(() => undefined);
        if (length !== null) return length;
      } catch {
        handle.abort();
      }
    }
    return null;
  }

  /** Per channel ("<id>-<type>"), the download folder's files by kind and their size. */
  async getAllChannelsCache(): Promise<Map<string, VZChannelDownloads>> {
    const channels = new Map<string, VZChannelDownloads>();
    const entries = await fileSystem()
      .list(this.getDownloadDir())
      .catch(() => []);
    for (const entry of entries) {
      if (!entry.isFile || entry.name.endsWith(PART_SUFFIX)) continue;
      const parsed = parseDownloadName(entry.name);
      if (!parsed) continue;
      const key = `${parsed.channelId}-${parsed.channelType}`;
      let record = channels.get(key);
      if (!record) {
        const type = Number(parsed.channelType);
        record = {
          channelId: parsed.channelId,
          channelType: /^\d+$/.test(parsed.channelType) && Number.isSafeInteger(type) ? type : 0,
          images: [],
          voices: [],
          files: [],
          videos: [],
          totalSize: 0,
        };
        channels.set(key, record);
      }
      const list = LISTS[parsed.kind];
      if (list) record[list].push(entry.name);
      record.totalSize += entry.size;
    }
    return channels;
  }

  /** Deletes the channel's files in the download folder; a file that cannot be deleted is passed over. */
  async clearChannelCache(channelId: string, channelType: string): Promise<void> {
    const folder = this.getDownloadDir();
    const prefix = channelFilePrefix(channelId, channelType);
    const entries = await fileSystem()
      .list(folder)
      .catch(() => []);
    for (const entry of entries) {
      if (!entry.isFile || !entry.name.startsWith(prefix)) continue;
      await fileSystem()
        .delete(`${folder}/${entry.name}`)
        .catch(() => undefined);
    }
  }
}
