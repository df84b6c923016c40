import type { ChatCallback } from '../../chat-sdk/models/callback/chat-callback.js';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager.js';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator.js';
import { KIT_CONVERSATION_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens.js';
import { VZCacheManager } from '../publish/cache-manager.js';
import { ChatDownloads } from './chat-downloads.js';
import { mergeChannelCaches, type ChannelCacheEntry } from './clear-cache-entries.js';
import { VZDownloadService } from './vz-download-service.js';

/** Reads the three sources one after another: the database, the picture cache, the downloads. */
export async function loadChannels(): Promise<ChannelCacheEntry[]> {
  const rows = await LKMessageManager.shared.getAllChannelsCacheInfo().catch(() => []);
  const cached = Object.values(await VZCacheManager.getAllChannelsCache().catch(() => ({})));
  const downloads = await ChatDownloads.getAllChannelsCache();
  return mergeChannelCaches(rows, [cached, downloads]);
}

/**
 * Clears one channel: its history (on the server, then here), its cached pictures and its
 * downloaded files (those its messages point at, and any saved under the channel's download
 * names). A refused history clear stops there, so the row keeps telling the truth: the refusal is
 * the answer.
 */
export async function clearChannel(entry: ChannelCacheEntry): Promise<ChatCallback | null> {
  const result = await KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).clearHistoryMessage(
    entry.channelId,
    entry.channelType,
  );
  if (result.code !== 0) return result;
  await VZCacheManager.clearChannelCache(entry.channelId, entry.channelType);
  await ChatDownloads.clearFiles([...entry.images, ...entry.voices, ...entry.files, ...entry.videos]);
  await VZDownloadService.instance.clearChannelCache(entry.channelId, String(entry.channelType));
  return null;
}
