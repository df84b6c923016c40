/*
 * Lets the user tick group members to mention on a pushed page and turns that visit into a
 * promise. The opener pushes the page and waits for the navigator, while the page hands its ticked
 * members to a callback before it pops, so the result is already stored when the wait ends. Rows
 * come from the request's members until a delayed server search replaces them. Ticks are kept
 * apart from the rows, so they survive a change of list.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatGroupMemberSearchParam } from '../../../../../chat-sdk/models/group/chat-group-search';
import { AT_ALL_TAG } from '../../../../../chat-sdk/models/message/chat-message';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { useBuildContext, VZAppBar, VZNavigator, type VZBuildContext } from '../../../../../ui/index';
import { GROUP_SERVICES } from '../../../data-services/group-services-impl';
import { KitLocator } from '../../../data-services/kit-locator';
import { kitText } from '../../utils/kit-text';
import { CheckBoxButton } from '../../widgets/check-box-button';
import { allMembersEntry, tokenName } from './mention-rules';
import styles from './at-member-picker.module.css';

/** The picker's search runs this long after the last keystroke. */
export const PICKER_SEARCH_DELAY_MS = 300;

export interface PickMembersRequest {
  groupID: string;
  members: ChatGroupMemberFullInfo[];
  mayMentionEverybody: boolean;
  selfID: string;
}

/** The members shown: the user never (he cannot mention himself); "所有人" first for managers. */
export function pickerRows(request: PickMembersRequest, found: ChatGroupMemberFullInfo[] | null) {
  // Null means no search is active and falls back to the request's members; an empty array is a
  // search without hits and stays empty.
  const rows = (found ?? request.members).filter((m) => m.userID !== request.selfID);
  // Search results leave the everybody entry out, even for those who may use it.
  return request.mayMentionEverybody && found === null ? [allMembersEntry(kitText('所有人')), ...rows] : rows;
}

/** "选择提醒人": a member list with a search field; "确定" or back hands the ticked members over. */
export function AtText({
  request,
  onDone,
}: {
  request: PickMembersRequest;
  onDone: (picked: ChatGroupMemberFullInfo[]) => void;
}) {
  const context = useBuildContext();
  const [found, setFound] = useState<ChatGroupMemberFullInfo[] | null>(null);
  const [picked, setPicked] = useState<ChatGroupMemberFullInfo[]>([]);
  const timer = useRef<TimerHandle | null>(null);
  // Leaving the page drops a search that is still waiting for its delay.
  useEffect(() => () => clock().clearTimeout(timer.current), []);
  const close = (list: ChatGroupMemberFullInfo[]) => {
    // The list must be handed over before the pop, because the opener reads it as soon as the push
    // resolves.
    onDone(list);
    VZNavigator.pop(context);
  };
  const search = (keyword: string) => {
    clock().clearTimeout(timer.current);
    timer.current = clock().setTimeout(async () => {
      // Emptying the field returns to the request's members without asking the server.
      if (keyword === '') return setFound(null);
      const param = new ChatGroupMemberSearchParam([keyword], [request.groupID]);
      const result = await KitLocator.get(GROUP_SERVICES).searchGroupMembers(param);
      // A failed search leaves the rows on screen as they were.
      if (result.code !== 0) return;
      // The result holds lists of members in a map; they are joined into one, and missing data
      // counts as no hits.
      setFound([...(result.data?.groupMemberListMap.values() ?? [])].flat());
    }, PICKER_SEARCH_DELAY_MS);
  };
  const toggle = (member: ChatGroupMemberFullInfo, on: boolean) => {
    // Unticking compares ids, since a search may bring another object for the same member.
    const next = on ? [...picked, member] : picked.filter((m) => m.userID !== member.userID);
    // Ticking the everybody entry finishes the page at once. It hands over next, not picked, which
    // does not hold the entry yet: with A ticked before, the caller gets A and the entry.
    if (member.userID === AT_ALL_TAG && on) return close(next);
    setPicked(next);
  };
  return (
    <div className={styles.page} data-testid="at-picker">
      <VZAppBar
        title={kitText('选择提醒人')}
        backCallback={() => close(picked)}
        rightView={
          <button
            type="button"
            className={styles.done}
            data-testid="at-picker-done"
            onClick={() => close(picked)}
          >
            {kitText('确定')}
          </button>
        }
      />
      <input
        className={styles.search}
        data-testid="at-picker-search"
        placeholder={kitText('搜索')}
        onChange={(event) => search(event.target.value)}
      />
      <ul className={styles.list}>
        {pickerRows(request, found).map((m) => {
          const on = picked.some((p) => p.userID === m.userID);
          return (
            <li key={m.userID} className={styles.row} data-testid="at-picker-row" data-uid={m.userID}>
              <CheckBoxButton value={on} onChanged={(value) => toggle(m, value)} />
              <span className={styles.name} onClick={() => toggle(m, !on)}>
                {m.userID === AT_ALL_TAG ? m.nickName : tokenName(m) || m.showName}
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export type PickMembers = (
  context: VZBuildContext,
  request: PickMembersRequest,
) => Promise<ChatGroupMemberFullInfo[]>;

/** Opens the picker page; closed by the system back (no "确定"), it gives nothing. */
const openAtText: PickMembers = async (context, request) => {
  // Stays empty unless the page calls onDone before it goes away.
  let result: ChatGroupMemberFullInfo[] = [];
  await VZNavigator.push(
    context,
    <AtText request={request} onDone={(picked) => (result = picked)} />,
    'AtText',
  );
  return result;
};

/** The one way the input field opens the member picker; the group member list page may take its place. */
export const mentionPicker: { open: PickMembers } = { open: openAtText };
