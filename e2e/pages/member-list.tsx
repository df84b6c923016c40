// Development page of the group member list and the mention picker over it, standing in until
// the chat input's "@" opens the picker at "/": a fixture group of owners, admins and members
// whose names start with Chinese characters, Latin letters, digits and emoji. The member search
// answers from the same fixture. window.picked holds the last selection the picker handed back.
import './kit-session';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatValueCallback } from '../../src/chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../src/chat-sdk/models/callback/chat-value-types';
import { ChatGroupMemberFullInfo } from '../../src/chat-sdk/models/group/chat-group-member-full-info';
import {
  type ChatGroupMemberSearchParam,
  ChatGroupMemberInfoSearchResult,
} from '../../src/chat-sdk/models/group/chat-group-search';
import {
  GROUP_SERVICES,
  type GroupServices,
} from '../../src/core/chat-ui-kit/data-services/group-services-impl';
import { KitLocator } from '../../src/core/chat-ui-kit/data-services/kit-locator';
import { pickMentionMembers } from '../../src/core/chat-ui-kit/ui/group-member/at-member-picker';
import { GroupProfileMemberList } from '../../src/core/chat-ui-kit/ui/group-member/group-profile-member-list';
import { useBuildContext, VZNavigatorHost, VZThemeScope } from '../../src/ui/index';

/**
 * Leaving out the role gives 0, so the fixture spells out a role only for the entries that get 1
 * or 2.
 */
const member = (userID: string, nickName: string, role = 0) =>
  new ChatGroupMemberFullInfo(userID, { nickName, role });
/**
 * Entries with role 1 or 2 stand in the middle of role 0 entries, so the array carries no grouping
 * or sorting of its own. The generated tail adds m_y0 to m_y19 to the nine named members, 29 in
 * all, which makes the list long enough to scroll.
 */
const members = [
  member('m_zhang', '张三'),
  member('m_admin1', '管理一', 2),
  member('m_owner', '群主大人', 1),
  member('m_li', '李四'),
  member('m_9', '9号'),
  member('m_emoji', '😀笑'),
  member('m_anna', 'Anna'),
  member('m_admin2', 'Bob admin', 2),
  member('m_wang', '王五'),
  ...Array.from({ length: 20 }, (_, i) => member(`m_y${i}`, `杨${i}`)),
];

// Only searchGroupMembers exists on this object. The double cast hides that from the compiler, so
// a call to another group service method would fail at run time.
KitLocator.registerSingleton(GROUP_SERVICES, {
  async searchGroupMembers(param: ChatGroupMemberSearchParam) {
    // Only the first keyword counts. Without one the search falls back to an empty string, which
    // every nickname includes, so all 29 members come back.
    const keyword = param.keywordList[0] ?? '';
    // The match is a case-sensitive substring test: "Ann" finds Anna, "ann" does not.
    const found = members.filter((m) => m.nickName?.includes(keyword));
    // The result is keyed by the fixed id g1 whatever group the param names, so it has to stay
    // equal to the groupID handed to the picker below.
    return new ChatValueCallback(ChatValueTypes.ChatGroupMemberInfoSearchResult, {
      code: 0,
      data: new ChatGroupMemberInfoSearchResult(new Map([['g1', found]])),
    });
  },
} as Partial<GroupServices> as GroupServices);

function Home() {
  const context = useBuildContext();
  const [picked, setPicked] = useState<string>('');
  const [ended, setEnded] = useState(0);
  // Only the presence of the parameter counts, so "?empty=0" also shows the empty list.
  const empty = new URLSearchParams(location.search).has('empty');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <button
        type="button"
        data-testid="open-picker"
        onClick={async () => {
          const list = await pickMentionMembers(context, {
            groupID: 'g1',
            members,
            canAtAll: true,
            groupType: 'Public',
          });
          // The ids are joined in the order the picker returned them, for example "m_li,m_anna".
          setPicked(list.map((m) => m.userID).join(','));
        }}
      >
        @
      </button>
      <div data-testid="picked">{picked}</div>
      <div data-testid="ended">{ended}</div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <GroupProfileMemberList
          memberList={empty ? [] : members}
          touchBottom={() => setEnded((n) => n + 1)}
          canSelectMember
          maxSelectNum={2}
        />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <VZThemeScope>
    <VZNavigatorHost root firstPage={<Home />} firstRouteName="Home" />
  </VZThemeScope>,
);
// render() only schedules the first paint, so this mark says that the script has run, not that
// rows are in the document.
document.body.dataset['ready'] = '1';
