import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { jsonMapOf } from '../../../../../common/util/json-helpers';
import { KitLocator } from '../../../data-services/kit-locator';
import { MESSAGE_SERVICE } from '../../../data-services/message-service';
import { LocalCustomDataModel } from '../../local-custom-data-model';
import { getURLMatches } from './link-utils';
import { getURLPreview, type PageFetcher } from './link-preview-fetch';

/** Says that a preview was stored for the message. */
export class LinkPreviewContent {}

export type UpdateMessage = (message: ChatMessage) => void;

/**
 * Whether a text message asks for its link's preview: it is known to the server, has a link, and
 * its local custom data is empty or holds no preview. Local data that does not decode is left as
 * it is: it starts nothing, so no preview overwrites it.
 */
export function wantsLinkPreview(message: ChatMessage): boolean {
  const local = message.localCustomData;
  const stored = local ? jsonMapOf(local) : {};
  return (
    stored !== null &&
    LocalCustomDataModel.fromMap(stored).isLinkPreviewEmpty() &&
    Boolean(message.msgID) &&
    getURLMatches(message.textElem?.text ?? '').length > 0
  );
}

/** Stores a message's local custom data; code 0 on success. */
export type StoreLocalData = (text: string, message: ChatMessage) => Promise<{ code?: number | null }>;

const kitStore: StoreLocalData = (text, message) =>
  KitLocator.get(MESSAGE_SERVICE).setLocalCustomData(text, message);

/**
 * Stores a preview in the message's local custom data, keeping its other keys (a translation),
 * and tells the chat when the store took it. A message still being sent (no id) is left alone.
 */
export async function saveToLocalAndUpdate(
  message: ChatMessage,
  preview: LocalCustomDataModel,
  update: UpdateMessage,
  store: StoreLocalData = kitStore,
): Promise<void> {
  if (!message.msgID) return;
  const old = message.localCustomData ?? '';
  let text = preview.toString();
  if (old) {
    const merged = { ...(jsonMapOf(old) ?? {}) };
    for (const key of ['url', 'image', 'title', 'description'] as const) merged[key] = preview[key];
    text = JSON.stringify(merged);
  }
  message.localCustomData = text;
  if (text === old) return;
  const result = await store(text, message);
  if (result.code === 0) update(message);
}

/**
 * Fetches the preview of a text message's first link and stores it (the chat hears of it through
 * `update`), answering once the store has answered, so a card drawn after it is one a reload
 * finds again; none when the message has no text or no link.
 */
export async function getFirstLinkPreviewContent(
  message: ChatMessage,
  update: UpdateMessage,
  { fetcher, store }: { fetcher?: PageFetcher; store?: StoreLocalData } = {},
): Promise<LinkPreviewContent | null> {
  const text = message.textElem?.text;
  if (!text) return null;
  const [first] = getURLMatches(text);
  if (!first) return null;
  const [preview] = await getURLPreview([first], fetcher);
  if (preview) await saveToLocalAndUpdate(message, preview, update, store);
  return new LinkPreviewContent();
}
