/*
 * Asks the user to confirm a removal and to tick the members whose messages should be deleted as
 * well. askRemoveMembers opens the dialog and returns a promise, RemoveMembersDialog holds the
 * ticks and hands the outcome to onAnswer, and deleteMessagesOf turns the ticks into the final
 * list. Nothing is removed here: the caller acts on the list it gets.
 */
import { useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { vzToString } from '../../common/util/json-helpers';
import { showVZDialog, VZAvatar } from '../../ui/index';
import { CheckBoxButton } from '../chat-ui-kit/ui/widgets/check-box-button';
import { vzUserAvatar } from '../publish/avatar-urls';
import {
  allVisibleChosen,
  pickerShowName,
  toggleAllVisible,
  toggleMember,
} from './select-group-member-rules';
import styles from './group-member-pages.module.css';

type Member = ChatGroupMemberFullInfo;
/** The check marks only show the state: the whole row takes the tap. */
const noop = () => {};

/** The members whose messages go with them: those to remove, in their order, that were ticked. */
export function deleteMessagesOf(toRemove: readonly Member[], ticked: readonly Member[]): Member[] {
  // Uids are compared as text and not by object, so a ticked record that is another instance of
  // the same member still counts. The set keeps the filter linear for long lists.
  const ids = new Set(ticked.map((m) => vzToString(m.userID)));
  return toRemove.filter((m) => ids.has(vzToString(m.userID)));
}

/**
 * Asks before a removal whose messages are deleted too: the members whose messages go, or null
 * when the user cancelled or closed the dialog. Nobody is ticked when it opens.
 */
export function askRemoveMembers(
  toRemove: readonly Member[],
  lo: (text: string) => string,
): Promise<Member[] | null> {
  return new Promise((resolve) => {
    // Stays null unless a button answers, so closing the dialog in some other way counts as a
    // cancel.
    let answer: Member[] | null = null;
    const handle = showVZDialog(
      (dialog) => (
        <RemoveMembersDialog
          toRemove={toRemove}
          lo={lo}
          onAnswer={(chosen) => {
            // The choice is only stored here; the promise settles through the close that follows.
            answer = chosen;
            dialog.close();
          }}
        />
      ),
      { name: 'remove-members' },
    );
    // The one place that resolves, whichever way the dialog was closed, so the caller continues
    // only once it is gone.
    void handle.closed.then(() => resolve(answer));
  });
}

function RemoveMembersDialog({
  toRemove,
  lo,
  onAnswer,
}: {
  toRemove: readonly Member[];
  lo: (text: string) => string;
  /**
   * Null and an empty list differ: null calls the removal off, an empty list confirms it but keeps
   * everybody's messages.
   */
  onAnswer: (chosen: Member[] | null) => void;
}) {
  // The rows come from a copy taken on the first render, so they do not shift if the caller's
  // array changes while the dialog is open.
  const [candidates] = useState(() => [...toRemove]);
  const [ticked, setTicked] = useState<Member[]>([]);
  // Worked out on each render instead of being stored, so unticking a single row also clears the
  // select-all mark.
  const all = allVisibleChosen(candidates, ticked);
  // Compares uids, since a ticked record need not be the same object as the row's.
  const isTicked = (m: Member) => ticked.some((t) => vzToString(t.userID) === vzToString(m.userID));
  // Clicks inside the panel stop at its root, so click handlers on the elements around it do not
  // see them.
  return (
    <div className={styles.dialog} data-testid="remove-members-dialog" onClick={(e) => e.stopPropagation()}>
      <div className={styles.dialogTitle}>{lo(`移除${toRemove.length}个成员`)}</div>
      <div className={styles.dialogLabel}>{lo('同时删除该成员的聊天消息')}</div>
      <div className={styles.dialogList} style={{ maxBlockSize: '50vh' }}>
        {candidates.map((m) => (
          <div
            key={m.userID}
            className={styles.dialogRow}
            data-testid="delete-msg-row"
            data-uid={m.userID}
            onClick={() => setTicked((t) => toggleMember(t, m))}
          >
            <span className={styles.noTap}>
              <CheckBoxButton value={isTicked(m)} onChanged={noop} />
            </span>
            <VZAvatar url={vzUserAvatar(m.userID)} size={36} />
            <span className={styles.dialogName}>{pickerShowName(m)}</span>
          </div>
        ))}
      </div>
      <div
        className={styles.dialogAll}
        data-testid="delete-msg-all"
        onClick={() => setTicked((t) => toggleAllVisible(candidates, t))}
      >
        <span className={styles.noTap}>
          <CheckBoxButton value={all} onChanged={noop} />
        </span>
        <span>{lo('全选')}</span>
        {all ? <span className={styles.count}>{`(${candidates.length})`}</span> : null}
      </div>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.cancel} onClick={() => onAnswer(null)}>
          {lo('取消')}
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => onAnswer(deleteMessagesOf(toRemove, ticked))}
        >
          {lo('确认')}
        </button>
      </div>
    </div>
  );
}
