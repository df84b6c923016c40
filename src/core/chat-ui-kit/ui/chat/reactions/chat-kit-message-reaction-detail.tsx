/*
 * Draws the sheet that lists who reacted to a message, with one tab per emoji. showReactionDetail
 * copies the reactions out of the message's cloud custom data once, before the dialog is built,
 * and passes them with the member records to the component as plain props. Later changes to that
 * data therefore do not reach an open sheet. The component's only state is the selected tab, which
 * picks an emoji from codePoints and through it the list of users.
 */
import { useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { showVZDialog } from '../../../../../ui/dialog/dialog-stack';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { kitText } from '../../utils/kit-text';
import { KitAvatar } from '../../widgets/kit-avatar';
import { emojiText, getCloudCustomData, reactionKeys, reactorName } from './message-reaction-utils';
import { reactionMembers } from './reaction-members';
import styles from './message-reaction.module.css';

/** A tap on a user: the chat's handler, never for the user himself. */
type TapUser = ((userID: string, details?: unknown) => void) | null;

/** The reactors of each emoji, one tab per emoji, named from the member records alone. */
export function ChatKitMessageReactionDetail({
  initIndex,
  members,
  reactions,
  codePoints,
  selfUserID,
  onTapAvatar,
}: {
  /**
   * An index into codePoints, not a code point.
   */
  initIndex: number;
  members: readonly ChatGroupMemberFullInfo[];
  reactions: ReadonlyMap<number, readonly string[]>;
  /**
   * Sets the tab order; each entry is looked up in reactions for its count and users.
   */
  codePoints: readonly number[];
  selfUserID: string;
  onTapAvatar: TapUser;
}) {
  // A caller's indexOf gives -1 for an emoji it did not find, and this opens the first tab then.
  // The prop is read on the first render only, so changing it later does not move the tab.
  const [tab, setTab] = useState(Math.max(0, initIndex));
  // An index past the end falls back to -1, which is never a key because reactionKeys accepts
  // digits only, so the page is empty instead of failing.
  const userIDs = reactions.get(codePoints[tab] ?? -1) ?? [];
  return (
    <>
      <div className={styles.tabs} role="tablist">
        {codePoints.map((codePoint, i) => (
          <button
            key={codePoint}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? `${styles.tab} ${styles.selected}` : styles.tab}
            data-testid="reaction-tab"
            onClick={() => setTab(i)}
          >
            <span className={styles.tabChip}>
              <span className={styles.tabEmoji}>{emojiText(codePoint)}</span>
              <span>{reactions.get(codePoint)?.length ?? 0}</span>
            </span>
            <span className={styles.indicator} />
          </button>
        ))}
      </div>
      <div className={styles.page} data-testid="reaction-users">
        {userIDs.map((userID) => {
          // Needed for the picture only; without a record or face URL the row keeps an empty
          // avatar box.
          const member = members.find((m) => m.userID === userID);
          // No name cache is passed, so a user without a record is listed by id, even where the
          // chip shows a cached name.
          const name = reactorName(userID, members);
          return (
            <button
              key={userID}
              type="button"
              className={styles.user}
              data-testid="reaction-user"
              onClick={(e) => {
                // The user's own row stays a button but does nothing. The click's viewport
                // position goes along as the details.
                if (onTapAvatar && userID !== selfUserID) onTapAvatar(userID, { x: e.clientX, y: e.clientY });
              }}
            >
              {member?.faceUrl ? (
                <span className={styles.avatarBox}>
                  <KitAvatar faceUrl={member.faceUrl} size={40} borderRadius={4} />
                </span>
              ) : (
                <span className={styles.avatarBox} />
              )}
              <span>{name}</span>
            </button>
          );
        })}
      </div>
    </>
  );
}

/** The "回应详情" sheet over the chat, opened on the tab of the tapped emoji. */
export function showReactionDetail(
  model: KitChatSeparateViewModel,
  message: ChatMessage,
  codePoints: readonly number[],
  initIndex: number,
) {
  // Keyed by number to match codePoints: an entry with codePoint 128077 and userIDs ['U'] becomes
  // 128077 → ['U'].
  const reactions = new Map(
    reactionKeys(getCloudCustomData(message)).map((k) => [k.codePoint, k.userIDs] as const),
  );
  return showVZDialog(
    (handle) => (
      <div className={styles.sheet} data-testid="reaction-detail" role="dialog">
        <div className={styles.sheetHeader}>
          <span>{kitText('回应详情')}</span>
          <button type="button" className={styles.close} aria-label="close" onClick={() => handle.close()}>
            ✕
          </button>
        </div>
        <ChatKitMessageReactionDetail
          initIndex={initIndex}
          members={reactionMembers(model)}
          reactions={reactions}
          codePoints={codePoints}
          selfUserID={model.selfUserID()}
          onTapAvatar={model.onTapUser}
        />
      </div>
    ),
    { position: 'bottom', name: 'reaction-detail' },
  );
}
