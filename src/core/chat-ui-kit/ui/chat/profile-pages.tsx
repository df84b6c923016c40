import type { ReactNode } from 'react';
import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import type { JsonMap } from '../../../../common/util/json-helpers';
import { VZAppBar } from '../../../../ui/widgets/vz-app-bar';

/** How a user's page is reached: from a chat, as a friend, or as a stranger. */
export enum UserInfoViewShowType {
  chat = 'chat',
  friend = 'friend',
  stranger = 'stranger',
}

export interface UserProfileArgs {
  userID: string;
  showType: UserInfoViewShowType;
  groupID: string | null;
  member: ChatGroupMemberFullInfo | null;
  groupCustomInfo: JsonMap;
}

function StandInPage({ title, id }: { title: string; id: string }) {
  return (
    <div data-testid="profile-stand-in">
      <VZAppBar title={title} />
      <p style={{ padding: 16 }}>{id}</p>
    </div>
  );
}

/**
 * The pages the chat page opens for a user or a group. The profile pages register themselves
 * here; until they do, a page with the bar and the id stands in.
 */
export const profilePages = {
  userProfile: (args: UserProfileArgs): ReactNode => <StandInPage title="KitUserProfile" id={args.userID} />,
  groupProfile: (groupID: string): ReactNode => <StandInPage title="KitGroupProfile" id={groupID} />,
};
