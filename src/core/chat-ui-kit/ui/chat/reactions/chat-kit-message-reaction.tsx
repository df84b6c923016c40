import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { useListenable } from '../../../../../ui/state/use-listenable';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { kitText } from '../../utils/kit-text';
import { ExtendedWrap, useExtendedWrapRoom } from '../../widgets/extended-wrap/extended-wrap';
import { useJumpBlink } from '../jump-blink';
import { showReactionDetail } from './chat-kit-message-reaction-detail';
import {
  emojiText,
  getCloudCustomData,
  messageReactionEmojiData,
  namesThatFit,
  reactionKeys,
  reactorName,
  toggleWithRetry,
} from './message-reaction-utils';
import { reactionHost, reactionMembers } from './reaction-members';
import styles from './message-reaction.module.css';

/** The names take at most this share of the room the chip has. */
const NAMES_SHARE = 0.8;
/** The widest the reaction line may be: the bubble's widest (0.7 of the screen) less its padding. */
const REACTION_LINE_MAX = 'calc(70vw - 16px)';

export interface ChatKitMessageReactionWrapperProps {
  message: ChatMessage;
  isSelf: boolean;
  isJumpTarget: boolean;
  showReactions: boolean;
  model: KitChatSeparateViewModel;
  children: ReactNode;
}

/**
 * An element view framed for its reactions: with reactions shown and present, the content and
 * the reaction row in one bubble (orange while a jump blinks on it); otherwise the content alone.
 */
export function ChatKitMessageReactionWrapper(props: ChatKitMessageReactionWrapperProps) {
  const { message, isSelf, model } = props;
  const shown = props.showReactions && reactionKeys(getCloudCustomData(message)).length > 0;
  // the element view clears the jump; the bubble only blinks with it
  const blink = useJumpBlink(shown && props.isJumpTarget, () => {}, 0);
  if (!shown) return <>{props.children}</>;
  const classes = [styles.bubble, isSelf && styles.own, blink && styles.highlight].filter(Boolean);
  return (
    <div className={classes.join(' ')} data-testid="reaction-bubble">
      <div className={blink ? `${styles.frame} ${styles.blink}` : styles.frame}>{props.children}</div>
      <ChatKitMessageReactionShowPanel message={message} model={model} />
    </div>
  );
}

/**
 * One chip per emoji that has reactors, in the order of the message's reaction map, on one line:
 * chips that do not fit give way to "…", which opens the detail sheet.
 */
export function ChatKitMessageReactionShowPanel({
  message,
  model,
}: {
  message: ChatMessage;
  model: KitChatSeparateViewModel;
}) {
  useListenable(model);
  const kept = reactionKeys(getCloudCustomData(message));
  if (kept.length === 0) return null;
  const members = reactionMembers(model);
  const codePoints = kept.map((k) => k.codePoint);
  const showDetail = (at: number) => showReactionDetail(model, message, codePoints, at);
  const overflow = (
    <button
      type="button"
      className={styles.overflow}
      data-testid="reaction-overflow"
      aria-label={kitText('回应详情')}
      onClick={(e) => {
        e.stopPropagation();
        showDetail(0);
      }}
    >
      …
    </button>
  );
  return (
    <div className={styles.row} data-testid="reaction-row">
      <ExtendedWrap spacing={8} runSpacing={12} overflowWidget={overflow} maxInlineSize={REACTION_LINE_MAX}>
        {kept.map(({ codePoint, userIDs }) => (
          <ChatKitMessageReactionShowItem
            key={codePoint}
            members={members}
            message={message}
            userIDs={userIDs}
            codePoint={codePoint}
            model={model}
            onShowMore={() => showDetail(codePoints.indexOf(codePoint))}
          />
        ))}
      </ExtendedWrap>
    </div>
  );
}

/** One emoji's chip: the emoji (a tap toggles the user's reaction), a divider and the names. */
export function ChatKitMessageReactionShowItem({
  members,
  message,
  userIDs,
  codePoint,
  model,
  onShowMore,
}: {
  members: readonly ChatGroupMemberFullInfo[];
  message: ChatMessage;
  userIDs: readonly string[];
  codePoint: number;
  model: KitChatSeparateViewModel;
  onShowMore: () => void;
}) {
  const unknown = userIDs.filter((id) => !members.some((m) => m.userID === id && m.userID));
  useLayoutEffect(() => {
    if (unknown.length > 0) model.getUserShowName(unknown);
    // asked again only when the set of users changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, unknown.join(',')]);
  const names = userIDs.map((id) => reactorName(id, members, model.userShowNameMap));
  const ending = kitText('...共{{option1}}人', { option1: userIDs.length });
  const measure = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState(names.length);
  const room = useExtendedWrapRoom();
  const key = names.join('\u0000');
  useLayoutEffect(() => {
    const box = measure.current;
    if (!box || room === 0) return;
    const widths = [...box.children].map((child) => (child as HTMLElement).offsetWidth);
    const endingWidth = widths.pop() ?? 0;
    setFit(namesThatFit(widths, endingWidth, room * NAMES_SHARE));
  }, [key, ending, room]);
  const self = model.selfUserID();
  const tapUser = (userID: string, event: React.MouseEvent) => {
    if (userID === self || !model.onTapUser) return;
    model.onTapUser(userID, { x: event.clientX, y: event.clientY });
  };
  return (
    <div
      className={styles.chip}
      data-testid="reaction-chip"
      data-code-point={codePoint}
      onClick={(e) => e.stopPropagation()}
    >
      <button
        type="button"
        className={styles.emoji}
        data-testid="reaction-emoji"
        aria-label={emojiText(codePoint)}
        onClick={() => void toggleWithRetry(reactionHost(model), message, codePoint)}
      >
        {emojiText(codePoint)}
      </button>
      <span className={styles.divider} />
      <span className={styles.names}>
        {names.slice(0, fit).map((name, i) => (
          <button
            key={userIDs[i]}
            type="button"
            className={styles.name}
            data-testid="reaction-name"
            onClick={(e) => tapUser(userIDs[i]!, e)}
          >
            {name}
          </button>
        ))}
        {fit < names.length && (
          <button type="button" className={styles.more} data-testid="reaction-more" onClick={onShowMore}>
            {ending}
          </button>
        )}
      </span>
      <span className={styles.measure} ref={measure} aria-hidden="true">
        {names.map((name, i) => (
          <span key={userIDs[i]}>{name}</span>
        ))}
        <span>{ending}</span>
      </span>
    </div>
  );
}

/** The message menu's strip of reaction emoji, in table order, on one line; those that do not fit are not shown. */
export function ChatKitMessageReactionEmojiSelectPanel({
  onSelect,
}: {
  onSelect: (codePoint: number) => void;
}) {
  return (
    <div className={styles.strip} data-testid="reaction-strip">
      <div className={styles.stripLine}>
        <ExtendedWrap spacing={18}>
          {messageReactionEmojiData.map((emoji) => (
            <button
              key={emoji.unicode}
              type="button"
              className={styles.stripItem}
              data-testid="reaction-pick"
              data-code-point={emoji.unicode}
              aria-label={emojiText(emoji.unicode)}
              onClick={() => onSelect(emoji.unicode)}
            >
              {emojiText(emoji.unicode)}
            </button>
          ))}
        </ExtendedWrap>
      </div>
    </div>
  );
}
