/*
 * Draws a group's members as an indexed list and reports taps, selection changes, removals and
 * nearing the end to the parent through optional callbacks. The member records are turned into
 * tagged entries once the pinyin data is ready; each entry becomes a row, with a header where its
 * tag asks for one. The selection is state of this component, while the member list belongs to the
 * parent, so a removed member stays visible until the parent passes a new list. Scroll events pass
 * through a timed check that decides when to ask for more.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../../../common/locale/vz-lo';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { useLoContext } from '../../../../ui/index';
import { isDesktop } from '../search/chat-kit-search-widgets';
import { SlideGroup } from '../conversation/slide-group';
import { SwipeRow } from '../conversation/swipe-row';
import { kitText } from '../utils/kit-text';
import { CheckBoxButton } from '../widgets/check-box-button';
import { KitAvatar } from '../widgets/kit-avatar';
import { AZListViewContainer } from '../widgets/az-list-view-container';
import { usePinyinLoaded } from '../widgets/use-pinyin-loaded';
import {
  buildMemberEntries,
  memberHeaderText,
  memberShowName,
  setChecked,
  toggleSelected,
} from './group-member-entries';
import styles from './group-profile-member-list.module.css';

/** Scroll checks for the end of the list run at most this often. */
export const END_CHECK_WINDOW_MS = 300;
/** The share of the scroll extent from which the end counts as reached. */
const END_RATIO = 0.9;

export interface GroupProfileMemberListProps {
  memberList: readonly (ChatGroupMemberFullInfo | null | undefined)[];
  /**
   * Can be called again and again while the user keeps scrolling near the end, so the receiver has
   * to cope with repeats, for instance while a page is still loading.
   */
  touchBottom?: () => void;
  canAtAll?: boolean;
  canSelectMember?: boolean;
  /**
   * On by default, yet it only permits the swipe: a row must also pass the role and ID test in
   * `row`.
   */
  canSlideDelete?: boolean;
  customTopArea?: ReactNode;
  groupType?: string | null;
  maxSelectNum?: number | null;
  /**
   * Receives the whole new selection, not the member that changed.
   */
  onSelectedMemberChange?: (selection: ChatGroupMemberFullInfo[]) => void;
  onTapMemberItem?: (member: ChatGroupMemberFullInfo) => void;
  removeMember?: (userID: string) => void;
}

/**
 * The members of one group: owners and admins first under one header, the others by initial
 * letter with an index bar, optionally the all-members entry, check boxes with a maximum and
 * swiping an ordinary member to remove it.
 */
export function GroupProfileMemberList({
  memberList,
  touchBottom,
  canAtAll = false,
  canSelectMember = false,
  canSlideDelete = true,
  customTopArea,
  groupType,
  maxSelectNum,
  onSelectedMemberChange,
  onTapMemberItem,
  removeMember,
}: GroupProfileMemberListProps) {
  const lo = useLoContext();
  const [selection, setSelection] = useState<ChatGroupMemberFullInfo[]>([]);
  // Created once through the state initializer, so the swipe rows keep sharing the same instance
  // across renders.
  const [slides] = useState(() => new SlideGroup());
  const allText = kitText('所有人');
  const tagged = usePinyinLoaded();
  // The memo compares `memberList` by reference: a list changed in place is not tagged and sorted
  // again, so the parent has to pass a new array.
  const entries = useMemo(
    () => (tagged ? buildMemberEntries(memberList, { canAtAll, groupType, allText }) : []),
    [tagged, memberList, canAtAll, groupType, allText],
  );
  const endCheck = useEndOfListCheck(touchBottom);
  const wide = isDesktop();

  // A null from the selection helpers means nothing changes, and then neither the state nor the
  // parent is touched.
  const change = (next: ChatGroupMemberFullInfo[] | null) => {
    if (!next) return;
    setSelection(next);
    onSelectedMemberChange?.(next);
  };
  // Matches by user ID, not by object, so a member stays checked after the list is reloaded with
  // new records.
  const isSelected = (member: ChatGroupMemberFullInfo) => selection.some((m) => m.userID === member.userID);

  const row = (member: ChatGroupMemberFullInfo) => {
    const role = member.role;
    const content = (
      <div
        className={styles.row}
        data-testid="member-row"
        data-uid={member.userID}
        onClick={() => {
          // Runs with or without selection, and before the selection changes. Clicks on the check
          // box don't get here, because its wrapper stops them; otherwise one click would first
          // set the box through `setChecked` and then toggle it back here.
          onTapMemberItem?.(member);
          if (canSelectMember) change(toggleSelected(selection, member, maxSelectNum));
        }}
      >
        {canSelectMember ? (
          <span onClick={(event) => event.stopPropagation()}>
            <CheckBoxButton
              value={isSelected(member)}
              onChanged={(checked) => change(setChecked(selection, member, checked, maxSelectNum))}
            />
          </span>
        ) : null}
        <span className={styles.avatar} style={{ inlineSize: wide ? 30 : 36, blockSize: wide ? 30 : 36 }}>
          <KitAvatar faceUrl={member.faceUrl ?? ''} size={wide ? 30 : 36} />
        </span>
        <span className={styles.name} style={{ maxInlineSize: `calc(100vw / 1.8)` }}>
          {memberShowName(member)}
        </span>
        {role === 1 ? <span className={`${styles.tag} ${styles.owner}`}>{loText(lo, '群主')}</span> : null}
        {role === 2 ? <span className={`${styles.tag} ${styles.admin}`}>{loText(lo, '管理员')}</span> : null}
      </div>
    );
    // A missing role counts as 0, an ordinary member. Roles 1 and 2, tagged above as owner and
    // admin, are drawn without the swipe, as is a record without a user ID, since `removeMember`
    // would have nothing to name.
    const swipeable = canSlideDelete && (role ?? 0) === 0 && member.userID !== undefined;
    return (
      <>
        {swipeable ? (
          <SwipeRow
            id={member.userID ?? ''}
            group={slides}
            actions={[
              {
                label: kitText('删除'),
                background: '#e8413b',
                testId: 'member-delete',
                onPressed: () => removeMember?.(member.userID ?? ''),
              },
            ]}
          >
            {content}
          </SwipeRow>
        ) : (
          content
        )}
        <div className={styles.divider} />
      </>
    );
  };

  return (
    <div className={wide ? `${styles.page} ${styles.wide}` : styles.page} data-testid="member-list">
      {customTopArea}
      {entries.length === 0 ? (
        <div className={styles.empty}>{kitText('暂无群成员')}</div>
      ) : (
        <div className={styles.list}>
          <AZListViewContainer
            entries={entries}
            itemBuilder={(index) => row(entries[index]!.item)}
            headerBuilder={(index) => {
              const tag = entries[index]!.tag;
              // An entry with an empty tag gets no header.
              if (tag === '') return null;
              return (
                <div className={styles.header} data-testid="member-header" data-tag={tag}>
                  {memberHeaderText(tag, kitText('群主、管理员'))}
                </div>
              );
            }}
            onScroll={endCheck}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The end-of-list check: a scroll opens a window, later scrolls inside it are dropped, and at
 * its end the list's position at that moment is tested, so a fling that ends at the bottom
 * within one window still counts.
 */
function useEndOfListCheck(touchBottom: (() => void) | undefined) {
  // Non-null exactly while a window is open, so it also serves as the flag that drops further
  // scrolls.
  const timer = useRef<TimerHandle | null>(null);
  const callback = useRef(touchBottom);
  // Refreshed at each render, so a timer started under an earlier render still calls the current
  // callback.
  callback.current = touchBottom;
  useEffect(
    () => () => {
      // Without this, a check still pending at unmount would call the parent for a list that is
      // gone.
      if (timer.current !== null) clock().clearTimeout(timer.current);
    },
    [],
  );
  // With scrolls at 0, 100 and 250 ms there is one check, at 300 ms; a scroll at 310 ms opens the
  // next window, which ends at 610 ms.
  return (scroller: HTMLDivElement) => {
    if (timer.current !== null) return;
    timer.current = clock().setTimeout(() => {
      // Reset before the callback runs, so that a callback that throws can't leave the window open
      // for good.
      timer.current = null;
      if (reachedEnd(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight)) callback.current?.();
    }, END_CHECK_WINDOW_MS);
  };
}

/**
 * Content 1000 px high in a 400 px view has an extent of 600, so the end counts from 540 on.
 * Content that fits has an extent of 0 and never counts, which also keeps the division from
 * running on zero.
 */
export function reachedEnd(pixels: number, maxExtent: number): boolean {
  return maxExtent > 0 && pixels / maxExtent >= END_RATIO;
}
