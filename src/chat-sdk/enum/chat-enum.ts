/** A member of a chat SDK enumeration: compared by identity, its text is "Enum.MEMBER". */
export class ChatEnumMember {
  constructor(
    readonly enumName: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

function defineEnum<const K extends string>(
  enumName: string,
  names: readonly K[],
): Readonly<Record<K, ChatEnumMember>> {
  return Object.freeze(
    Object.fromEntries(names.map((name) => [name, new ChatEnumMember(enumName, name)])),
  ) as Record<K, ChatEnumMember>;
}

/** History direction: the newer members page towards newer messages, the local ones stay local. */
export const HistoryMsgGetTypeEnum = defineEnum('HistoryMsgGetTypeEnum', [
  'CHAT_GET_CLOUD_OLDER_MSG',
  'CHAT_GET_CLOUD_NEWER_MSG',
  'CHAT_GET_LOCAL_OLDER_MSG',
  'CHAT_GET_LOCAL_NEWER_MSG',
  'CHAT_GET_AROUND_MSG',
]);

/** Which side of a group message's read list to fetch. */
export const GetGroupMessageReadMemberListFilter = defineEnum('GetGroupMessageReadMemberListFilter', [
  'CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ',
  'CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD',
]);

export const MessagePriorityEnum = defineEnum('MessagePriorityEnum', ['CHAT_PRIORITY_NORMAL']);
