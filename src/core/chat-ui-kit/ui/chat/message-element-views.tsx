import { VZAppEventBus } from '../../../../common/state/event-bus';
import { VZNameCardTagEvent } from '../../../../common/state/foundation-events';
import { VzNameCardView } from '../../../friend/vz-name-card-view';
import { MessageUtils } from '../../message-utils';
import { ChatKitMergerElem } from '../forward/merger-elem';
import { kitText } from '../utils/kit-text';
import { ChatKitTextOrReplyElem } from './chat-kit-text-elem';
import { ChatKitCustomElem } from './elements/custom-elem';
import { mediaElementEntries } from './elements/media-element-entries';
import { moneyElementEntries } from './elements/money-element-entries';
import { ChatKitFaceMessageElem } from './elements/sticker-element';
import { installMessageElementLookup } from './message-element-registry';
import type { MessageElementEntry, MessageElementViewProps } from './message-element-types';
import styles from './message-element-views.module.css';

function PlainElem({ text }: { text: string }) {
  return <span className={styles.plain}>{text}</span>;
}

/** A name card; a tap asks the chat page to open the card's user. */
function NameCardElem({ message }: MessageElementViewProps) {
  const card = message.nameCardElem;
  return (
    <VzNameCardView
      name={card?.name ?? ''}
      uid={card?.uid ?? ''}
      time={MessageUtils.formatMessageTime(message.timestamp)}
      onTap={() => {
        if (card) VZAppEventBus.shared.fire(new VZNameCardTagEvent(card, message));
      }}
    />
  );
}

const LocationElem = () => <PlainElem text={kitText('[位置]')} />;
const UnknownElem = () => <PlainElem text={kitText('[未知消息]')} />;

/**
 * The view of each element type (content type number) in a message bubble. Element views of
 * further types are added here, one entry each.
 */
export const messageElementViews: ReadonlyMap<number, MessageElementEntry> = new Map<
  number,
  MessageElementEntry
>([
  [1, { view: ChatKitTextOrReplyElem }],
  [2, { view: ChatKitCustomElem }],
  ...mediaElementEntries,
  [7, { view: NameCardElem }],
  [8, { view: ChatKitFaceMessageElem, mediaFrame: true }],
  [10, { view: ChatKitMergerElem }],
  ...moneyElementEntries,
  [100007, { view: LocationElem }],
]);

/** Every type without an entry shows "[未知消息]" rather than failing. */
export const unknownElementEntry: MessageElementEntry = { view: UnknownElem };

export function elementEntryOf(elemType: number): MessageElementEntry {
  return messageElementViews.get(elemType) ?? unknownElementEntry;
}

installMessageElementLookup({
  has: (elemType) => messageElementViews.has(elemType),
  entryOf: elementEntryOf,
});
