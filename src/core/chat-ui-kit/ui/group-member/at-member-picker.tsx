import { useRef, useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatGroupMemberSearchParam } from '../../../../chat-sdk/models/group/chat-group-search';
import { AT_ALL_TAG } from '../../../../chat-sdk/models/message/chat-message';
import { loText } from '../../../../common/locale/vz-lo';
import { VZAppUserState } from '../../../../common/state/app-user-state';
import { useBuildContext, VZAppBar, VZNavigator, type VZBuildContext } from '../../../../ui/index';
import { GROUP_SERVICES } from '../../data-services/group-services-impl';
import { KitLocator } from '../../data-services/kit-locator';
import { isDesktop } from '../search/chat-kit-search-widgets';
import { GroupMemberSearchTextField } from './group-member-search-text-field';
import { GroupProfileMemberList } from './group-profile-member-list';
import styles from './at-member-picker.module.css';

export interface PickMentionOptions {
  groupID: string;
  /** The group's members as the chat holds them. */
  members: readonly ChatGroupMemberFullInfo[];
  /** Offer "所有人" (owners and admins may mention everybody). */
  canAtAll: boolean;
  groupType?: string | null;
}

/**
 * Opens the "选择提醒人" page over the chat and answers the members picked, in the order they
 * were picked; closing it by the system back action answers none.
 */
export async function pickMentionMembers(
  context: VZBuildContext,
  options: PickMentionOptions,
): Promise<ChatGroupMemberFullInfo[]> {
  let picked: ChatGroupMemberFullInfo[] = [];
  await VZNavigator.push(
    context,
    <AtText {...options} onDone={(selection) => (picked = selection)} />,
    'AtText',
  );
  return picked;
}

/** The mention picker: the group's members without the user, a search field, check boxes. */
export function AtText({
  groupID,
  members,
  canAtAll,
  groupType,
  onDone,
}: PickMentionOptions & { onDone: (selection: ChatGroupMemberFullInfo[]) => void }) {
  const context = useBuildContext();
  const [selection, setSelection] = useState<ChatGroupMemberFullInfo[]>([]);
  const [found, setFound] = useState<{ keyword: string; members: ChatGroupMemberFullInfo[] } | null>(null);
  const self = VZAppUserState.shared.user?.uid ?? '';
  const source = found && found.keyword !== '' ? found.members : members;
  const shown = source.filter((m) => m.userID !== self);
  const close = (picked: ChatGroupMemberFullInfo[]) => {
    onDone(picked);
    VZNavigator.pop(context);
  };

  const searched = useRef('');
  const search = async (keyword: string) => {
    searched.current = keyword;
    if (keyword === '') {
      setFound(null);
      return;
    }
    const answer = await KitLocator.get(GROUP_SERVICES).searchGroupMembers(
      new ChatGroupMemberSearchParam([keyword], [groupID]),
    );
    // the answer of a text typed over or cleared since would show members the field does not ask for
    if (answer.code !== 0 || searched.current !== keyword) return;
    const lists = [...(answer.data?.groupMemberListMap.values() ?? [])];
    setFound({ keyword, members: lists.flat() });
  };

  const body = (
    <div className={styles.body}>
      <GroupProfileMemberList
        memberList={shown}
        groupType={groupType ?? ''}
        canAtAll={canAtAll}
        canSelectMember
        canSlideDelete={false}
        onTapMemberItem={() => {}}
        onSelectedMemberChange={(next) => {
          setSelection(next);
          if (next.some((m) => m.userID === AT_ALL_TAG)) close(next);
        }}
        customTopArea={<GroupMemberSearchTextField onTextChange={(text) => void search(text)} />}
      />
    </div>
  );
  if (isDesktop()) return <div className={styles.page}>{body}</div>;
  return (
    <div className={styles.page} data-testid="at-member-picker">
      <VZAppBar
        title={loText(context, '选择提醒人')}
        backCallback={() => close(selection)}
        rightView={
          <button type="button" className={styles.confirm} onClick={() => close(selection)}>
            {loText(context, '确定')}
          </button>
        }
      />
      {body}
    </div>
  );
}
