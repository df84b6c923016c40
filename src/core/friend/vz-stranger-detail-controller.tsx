import { useEffect, useRef, useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { useBuildContext, VZAppBar, VZButton, VZToast, type VZToastState } from '../../ui/index';
import { KitCard, KitCell } from '../chat-ui-kit/ui/contact/kit-cell';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import { vzUserAvatar } from '../publish/avatar-urls';
import { PersonHeader } from './person-header';
import { VZFriendHttp } from './vz-friend-http';
import type { VZUserInfoModel } from './vz-user-info-model';

export interface VzStrangerDetailProps {
  userID: string;
  member: ChatGroupMemberFullInfo | null;
  groupID: string | null;
  groupInfo: JsonMap;
  selfRole: number | null;
  onMemberChanged: (member: ChatGroupMemberFullInfo) => void;
}

/**
 * Inside a group that protects its members, an ordinary member looking at another ordinary
 * member sees neither the number nor the add button.
 */
export function strangerProtected(groupInfo: JsonMap, selfRole: number | null, memberRole: number | null) {
  return vzIntTo(groupInfo['forbiddenAddFriend']) === 1 && (selfRole ?? 0) === 0 && (memberRole ?? 0) === 0;
}

/** "用户详情" of someone who is not a friend: who it is and "添加好友". */
export function VzStrangerDetailController({
  userID,
  member,
  groupID,
  groupInfo,
  selfRole,
}: VzStrangerDetailProps) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  const [user, setUser] = useState<VZUserInfoModel | null>(null);
  const busy = useRef(false);
  const uid = member?.userID ?? userID;
  useEffect(() => {
    let live = true;
    void VZFriendHttp.getUserInfo(uid, { groupId: groupID }).then((answer) => {
      if (live && answer && !(answer instanceof VZHttpErrorModel)) setUser(answer);
    });
    return () => {
      live = false;
    };
  }, [uid, groupID]);

  const guarded = strangerProtected(groupInfo, selfRole, member?.role ?? null);
  const name = member?.showName || user?.name || uid;
  const shortNo = user?.short_no || member?.customInfo?.get('short_no') || '';
  const addFriend = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      let vercode = user?.vercode || member?.customInfo?.get('vercode') || '';
      let number = shortNo;
      if (vercode === '' || number === '') {
        await toast.current?.showLoading();
        const fresh = await VZFriendHttp.getUserInfo(uid, { groupId: groupID });
        await toast.current?.dissmiss();
        if (fresh instanceof VZHttpErrorModel) {
          await toast.current?.showMsg(vzToString(fresh.userMsg) || vzToString(fresh.msg));
          return;
        }
        vercode = fresh?.vercode ?? vercode;
        number = fresh?.short_no || number;
      }
      const profile = new ChatUserFullInfo({
        userID: uid,
        nickName: name,
        faceUrl: vzUserAvatar(uid),
        customInfo: new Map([
          ['short_no', number],
          ['vercode', vercode],
        ]),
      });
      const { pushSendApplication } = await import('../chat-ui-kit/ui/contact/send-application');
      await pushSendApplication(context, profile);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className={styles.page} data-testid="stranger-detail">
      <VZAppBar title={loText(context, '用户详情')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <PersonHeader
            userID={uid}
            faceUrl={vzUserAvatar(uid)}
            name={name}
            shortNo={guarded ? null : shortNo}
          />
          <KitCard>
            <KitCell title={loText(context, '备注标签')} value={member?.nameCard ?? ''} />
            <KitCell title={loText(context, '昵称')} value={member?.nickName || user?.name || ''} />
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
