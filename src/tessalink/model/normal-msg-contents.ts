/*
 * Fills a registry with the factories for the built-in message types. Most go through `plain`,
 * which needs nothing but the payload; the merged forward also takes the server time and a way to
 * decode the messages inside it. Registering a type again replaces its earlier factory, so running
 * this twice does no harm, but it also overrides a custom factory set before it for one of these
 * types.
 */
import { serverNowMs } from '../entity/server-time';
import { LKCardContent, LKChatFaceContent, LKTextContent, LKTipContent } from './basic-contents';
import type { LKMessageContent } from './lk-message-content';
import { LKMergeForwardContent } from './lk-merge-forward-content';
import { LKFileContent, LKImageContent, LKVideoContent, LKVoiceContent } from './media-contents';
import type { ContentFactory, MessageContentRegistry } from './message-content-registry';
import { LKRedpackContent, LKTransferContent } from './wallet-contents';

/**
 * Takes a maker instead of an instance because decodeJson fills the object it is called on; one
 * shared instance would let each message overwrite the last.
 */
const plain =
  (make: () => LKMessageContent): ContentFactory =>
  (json) =>
    make().decodeJson(json);

/** The built-in contents, registered before anything can decode a message. */
export function registerNormalMsgContents(registry: MessageContentRegistry): void {
  registry.registerMsgContent(
    1,
    plain(() => new LKTextContent()),
  );
  registry.registerMsgContent(
    7,
    plain(() => new LKCardContent()),
  );
  registry.registerMsgContent(
    2,
    plain(() => new LKImageContent()),
  );
  registry.registerMsgContent(
    3,
    plain(() => new LKImageContent()),
  );
  registry.registerMsgContent(
    4,
    plain(() => new LKVoiceContent()),
  );
  registry.registerMsgContent(
    5,
    plain(() => new LKVideoContent()),
  );
  registry.registerMsgContent(
    8,
    plain(() => new LKFileContent()),
  );
  // Nested payloads go through the context, which decodes them one level deeper. Calling
  // getMessageModel here would restart the depth at 0 and defeat the nesting limit.
  registry.registerMsgContent(11, (json, context) =>
    new LKMergeForwardContent(serverNowMs(), (t, p) => context.decodeNested(t, p)).decodeJson(json),
  );
  registry.registerMsgContent(
    21,
    plain(() => new LKRedpackContent()),
  );
  registry.registerMsgContent(
    22,
    plain(() => new LKTransferContent(1)),
  );
  // The argument is the state used when the payload has none or has 0: 1 for type 22, 3 for type
  // 23 and 4 for type 24.
  registry.registerMsgContent(
    23,
    plain(() => new LKTransferContent(3)),
  );
  registry.registerMsgContent(
    24,
    plain(() => new LKTransferContent(4)),
  );
  registry.registerMsgContent(
    12,
    plain(() => new LKChatFaceContent()),
  );
  registry.registerMsgContent(
    2000,
    plain(() => new LKTipContent()),
  );
}
