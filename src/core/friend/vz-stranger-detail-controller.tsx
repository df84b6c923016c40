/*
 * Shows the details of someone who is not a friend, sets the group's remark for them and starts a
 * friend request. The request carries a code held in the vercode ref, taken from the member's
 * customInfo or else found by searching the server for the user number. A missing number is filled
 * in from the fetched profile and written to the member and to the group's stored records. The
 * member object is changed in place, so a counter state forces the redraws that React would not
 * make by itself.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { TEXT_LIMITS } from '../../common/pure/text-limits';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { LKChannelMemberManager } from '../../tessalink/manager/lk-channel-member-manager';
import { useBuildContext, VZAppBar, VZButton, VZNavigator, VZToast, type VZToastState } from '../../ui/index';
import { KitCard, KitCell } from '../chat-ui-kit/ui/contact/kit-cell';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import { VZGroupHttp } from '../group/vz-group-http';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VzEditDetailController, VzEditDetailType } from '../user/vz-edit-detail-controller';
import { PersonHeader } from './person-header';
import { memberExtraMap, strangerProtected } from './stranger-rules';
import { VZFriendHttp } from './vz-friend-http';
import type { VZUserInfoModel } from './vz-user-info-model';
import { vzFailureText } from '../../common/locale/failure-text';

export interface VzStrangerDetailProps {
  /**
   * Used only when there is no member or the member has no userID of its own.
   */
  userID: string;
  /**
   * Changed in place by this page: a missing number goes into customInfo and a saved remark into
   * nameCard.
   */
  member: ChatGroupMemberFullInfo | null;
  /**
   * Null or empty means no group: the remark row is hidden and no stored records are touched.
   */
  groupID: string | null;
  /** The group's remote extra (its "forbiddenAddFriend"). */
  groupInfo: JsonMap;
  /** The signed-in user's role in that group; none when the opener does not know it. */
  selfRole: number | null;
  /**
   * Called after a remark was saved, with the same object that was passed in; filling in a number
   * does not call it.
   */
  onMemberChanged: (member: ChatGroupMemberFullInfo) => void;
}

const NOT_FOUND = '该用户不存在';

/**
 * Puts a user number into the stored member records of a group (the extras written back as
 * maps), so the group's later pages know it.
 */
async function storeMemberNumber(groupID: string, uid: string, number: string): Promise<void> {
  // A failed read counts as an empty list, so nothing matches and nothing is written.
  const members = await LKChannelMemberManager.shared.getMembers(groupID).catch(() => []);
  let matched = false;
  for (const stored of members) {
    if (stored.memberUID !== uid) continue;
    // Other extras are kept and only short_no is replaced: {a: 1} becomes {a: 1, short_no:
    // number}.
    stored.extra = { ...memberExtraMap(stored.extra), short_no: number };
    matched = true;
  }
  // The list is saved only if a record changed, and a failed save is ignored.
  if (matched) await LKChannelMemberManager.shared.saveOrUpdateList(members).catch(() => undefined);
}

/** "用户详情" of someone who is not a friend: who it is, the group's remark for them and "添加好友". */
export function VzStrangerDetailController({
  userID,
  member,
  groupID,
  groupInfo,
  selfRole,
  onMemberChanged,
}: VzStrangerDetailProps) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  const [record, setRecord] = useState<VZUserInfoModel | null>(null);
  const [, redraw] = useState(0);
  // Null means no code is known yet and makes addFriend search; an empty string counts as already
  // looked up.
  const vercode = useRef<string | null>(null);
  // Covers the code lookup in addFriend, so a second tap during it does nothing.
  const busy = useRef(false);
  const firstBuild = useRef(true);
  const uid = member?.userID ?? userID;
  const group = groupID ?? '';

  // Without customInfo this is a fresh empty map on each render, so reads need no null checks.
  const custom = member?.customInfo ?? new Map<string, string>();
  const knownCode = vzToString(custom.get('vercode'));
  // Assigned while rendering, before the effects run, so a code the member already carries spares
  // the search at mount.
  if (knownCode !== '') vercode.current = knownCode;
  // When true, both the user number and the add button are hidden.
  const guarded = strangerProtected(groupInfo, selfRole, member?.role);
  // Empty strings fall through as well: nameCard "" with nickName "Ann" shows "Ann", and the user
  // ID is the last resort.
  const name = member?.nameCard || member?.nickName || record?.name || uid;
  const shortNo = vzToString(custom.get('short_no'));

  /** Fetches the profile and fills in a missing user number (in the member and the stored group). */
  const getUserDetail = async (): Promise<VZUserInfoModel | VZHttpErrorModel | null> => {
    const answer = await VZFriendHttp.getUserInfo(uid, { groupId: groupID });
    // Without a profile the page keeps showing what the member already provides.
    if (!answer || answer instanceof VZHttpErrorModel) return answer;
    setRecord(answer);
    const map = member?.customInfo ?? new Map<string, string>();
    const number = vzToString(answer.short_no);
    // A number the member already has is never overwritten, and an empty one from the server is
    // not stored.
    if (vzToString(map.get('short_no')) === '' && number !== '') {
      map.set('short_no', number);
      // Needed when the map was newly created here; otherwise the number would be lost with it.
      if (member) member.customInfo = map;
      if (group !== '') await storeMemberNumber(group, uid, number);
    }
    // Draws again after the in-place change to the member's map.
    redraw((n) => n + 1);
    return answer;
  };

  /** Finds the code a friend request must carry, by the user number. */
  const lookUpCode = async (clickAdd: boolean): Promise<string | VZHttpErrorModel | null> => {
    // Read through a function because getUserDetail may give the member a new map during the await
    // below.
    const map = () => member?.customInfo ?? custom;
    // Only a tap fetches the profile here; at mount the other effect is already doing so.
    if (vzToString(map().get('short_no')) === '' && clickAdd) {
      const detail = await getUserDetail();
      if (detail instanceof VZHttpErrorModel) return detail;
    }
    const number = vzToString(map().get('short_no'));
    const notFound = () =>
      new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: NOT_FOUND, userMsg: NOT_FOUND });
    // no number (withheld by a protected group): nothing to search by
    if (number === '') return notFound();
    const found = await VZFriendHttp.searchUserList(number);
    if (found instanceof VZHttpErrorModel) return found;
    if (found.length === 0) return notFound();
    const first = found[0];
    if (!isJsonMap(first)) return null;
    vercode.current = vzToString(first['vercode']);
    return vercode.current;
  };

  useEffect(() => {
    void getUserDetail();
    // the profile is fetched once per person
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, groupID]);
  useEffect(() => {
    // Does nothing when the member brought its own code.
    if (!firstBuild.current || vercode.current !== null) return;
    firstBuild.current = false;
    void lookUpCode(false);
    // once, at the first build
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addFriend = async () => {
    if (vercode.current === null) {
      if (busy.current) return;
      busy.current = true;
      await toast.current?.showLoading();
      // Passing true allows the profile to be fetched first when the number is missing.
      const result = await lookUpCode(true);
      // Released before the result is examined, so a failed lookup can be tried again.
      busy.current = false;
      await toast.current?.dissmiss();
      if (result instanceof VZHttpErrorModel) {
        await toast.current?.showMsg(vzFailureText(context, result));
        return;
      }
    }
    // Read again after the lookup, which may have put a new map on the member.
    const map = member?.customInfo ?? custom;
    // The application page gets the number and the code through customInfo, with empty strings for
    // what is unknown.
    const profile = new ChatUserFullInfo({
      userID: uid,
      nickName: name,
      faceUrl: vzUserAvatar(uid),
      customInfo: new Map([
        ['short_no', vzToString(map.get('short_no'))],
        ['vercode', vercode.current ?? ''],
      ]),
    });
    // Loaded on demand, so the application page's module is not a static import here.
    const { pushSendApplication } = await import('../chat-ui-kit/ui/contact/send-application');
    await pushSendApplication(context, profile);
  };

  // Saving happens in saveAction, so onDone has nothing left to do. The answer is returned on both
  // paths, which tells the edit page whether the remark was accepted.
  const editRemark = () =>
    void VZNavigator.push(
      context,
      <VzEditDetailController
        type={VzEditDetailType.nickName}
        title={loText(context, '备注标签')}
        text={member?.nameCard ?? ''}
        hint={loText(context, '请输入备注')}
        maxLength={TEXT_LIMITS.memberCard}
        allowEmpty
        onDone={() => {}}
        saveAction={async (text) => {
          const answer = await VZGroupHttp.editGroupMemberInfo(group, uid, text);
          await toast.current?.dissmiss();
          if (answer instanceof VZHttpErrorModel) {
            void toast.current?.showMsg(vzFailureText(context, answer));
            return answer;
          }
          if (member) {
            // Changed only after the server accepted the text, so a refused remark leaves the old
            // one showing.
            member.nameCard = text;
            onMemberChanged(member);
          }
          redraw((n) => n + 1);
          return answer;
        }}
      />,
      'VzEditDetailController',
    );

  return (
    <div className={styles.page} data-testid="stranger-detail">
      <VZAppBar title={loText(context, '用户详情')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <PersonHeader
            userID={uid}
            faceUrl={vzUserAvatar(uid)}
            name={name}
            shortNo={guarded || shortNo === '' ? null : shortNo}
            record={record}
            onCopied={() => void toast.current?.showMsg(loText(context, '已复制到剪切板'))}
          />
          <KitCard>
            {/* the remark is the group's: without a group there is none to set */}
            {group !== '' ? (
              <KitCell
                title={loText(context, '备注标签')}
                value={member?.nameCard ?? ''}
                onTap={editRemark}
              />
            ) : null}
            <KitCell title={loText(context, '昵称')} value={member?.nickName || record?.name || ''} />
          </KitCard>
          {guarded ? null : (
            <div className={styles.actions}>
              <VZButton text={loText(context, '添加好友')} height={44} onTap={addFriend} />
            </div>
          )}
        </div>
      </VZToast>
    </div>
  );
}
