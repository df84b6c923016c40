import type { ChatFriendInfo } from '../../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import type { JsonMap } from '../../../../common/util/json-helpers';

/** How a user's page is reached: from a chat, as a friend, or as a stranger. */
export enum UserInfoViewShowType {
  chat = 'chat',
  friend = 'friend',
  stranger = 'stranger',
}

/** What a caller hands the user profile router. */
export interface UserProfileArgs {
  userID: string;
  showType: UserInfoViewShowType;
  groupID?: string | null;
  member?: ChatGroupMemberFullInfo | null;
  /** The group's custom settings (the stranger page reads "forbiddenAddFriend"). */
  groupCustomInfo?: JsonMap;
  /** The signed-in user's role in that group. */
  selfRole?: number | null;
  onFriendDeleted?: () => void;
  onFriendChanged?: (friend: ChatFriendInfo) => void;
  onMemberChanged?: (member: ChatGroupMemberFullInfo) => void;
  /** The chat details page opens the friend page of its own user. */
  fromChatDetail?: boolean;
}
