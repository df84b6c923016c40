/*
 * Builds the tip shown for system messages from the raw payload text, not from the decoded
 * content. The message type selects a numbered group tip, or a plain tip for type 2000; other
 * types give null, and the caller then keeps the element it has. Missing payload fields get
 * fallbacks, so a damaged payload still yields a tip.
 */
import { vzToString } from '../../../common/util/json-helpers';
import { VZMap } from '../../../common/util/vz-map';
import { ChatGroupTipsElem } from '../../../chat-sdk/models/elements/chat-group-tips-elem';
import { ChatTipsElem } from '../../../chat-sdk/models/elements/chat-tips-elem';
import { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import { isJsonObject } from '../../../tessalink/model/lk-message-content';

/** What the tip builder gives: a group tip (element type 9) or a plain tip (element type 12). */
export interface TipsWrap {
  elemType: number;
  groupTipsElem: ChatGroupTipsElem | null;
  tipsElem: ChatTipsElem | null;
}

/**
 * Several message types can share one tip type, as 1005 and 1010 do. Type 2000 is left out because
 * it gives a plain tip.
 */
const TIP_TYPE_BY_CONTENT_TYPE = new Map<number, number>([
  [1001, 1],
  [1002, 1],
  [1009, 2],
  [1021, 3],
  [1003, 4],
  [1005, 7],
  [1010, 7],
  [1008, 12],
  [1007, 13],
]);

/**
 * Replaces only null and undefined; an empty string stays empty.
 */
const textOr = (value: unknown, fallback: string): string => (value == null ? fallback : vzToString(value));

function memberList(extra: unknown): ChatGroupMemberInfo[] | null {
  if (!Array.isArray(extra)) return null;
  // Entries that are not objects are removed first, so the positions used by the placeholders
  // count the remaining ones.
  return extra.filter(isJsonObject).map(
    (entry) =>
      new ChatGroupMemberInfo({
        nickName: textOr(entry['name'], '-'),
        userID: textOr(entry['uid'], ''),
        nameCard: '',
        friendRemark: '',
        faceUrl: '',
      }),
  );
}

/** "{0}", "{1}", … replaced by the nick names of the members at those positions. */
function fillPlaceholders(text: string, members: readonly ChatGroupMemberInfo[] | null): string {
  let filled = text;
  // A placeholder without a member stays in the text: with one member "A", "{0} and {1}" becomes
  // "A and {1}".
  (members ?? []).forEach((member, index) => {
    filled = filled.replaceAll(`{${index}}`, member.nickName ?? '');
  });
  return filled;
}

/** The group tip or plain tip of a system message, or none for every other content type. */
export function tryBuildGroupTips(msg: LKMsg, ownUid: string): TipsWrap | null {
  // Without a payload text there is no tip, even for a listed type.
  if (msg.content === '') return null;
  const tipType = TIP_TYPE_BY_CONTENT_TYPE.get(msg.type);
  if (tipType === undefined && msg.type !== 2000) return null;
  // Text that does not decode to an object counts as an empty one, which leads to the fallbacks
  // below.
  const payload = VZMap.getJson(msg.content) ?? {};
  const members = memberList(payload['extra']);
  const content = payload['content'];
  if (msg.type === 2000) {
    const tip = new ChatTipsElem({ type: 0, sourceContent: fillPlaceholders(textOr(content, ''), members) });
    return { elemType: 12, groupTipsElem: null, tipsElem: tip };
  }
  const visibles = Array.isArray(payload['visibles'])
    ? payload['visibles'].filter((v): v is string => typeof v === 'string')
    : null;
  const elem = new ChatGroupTipsElem({
    groupID: msg.channelId,
    type: tipType,
    opMember: new ChatGroupMemberInfo({
      nickName: textOr(payload['from_name'], '-'),
      userID: textOr(payload['from_uid'], ''),
    }),
    memberList: members,
    sourceContent: content == null ? null : vzToString(content),
  });
  elem.inviteNo = textOr(payload['invite_no'], '');
  // True only for an invitation, type 1009, whose list holds the signed-in uid. The empty check
  // stops an empty entry from matching while nobody is signed in.
  elem.visibleToMe = msg.type === 1009 && ownUid !== '' && (visibles?.includes(ownUid) ?? false);
  return { elemType: 9, groupTipsElem: elem, tipsElem: null };
}
