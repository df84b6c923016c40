import { useRef, useState } from 'react';
import type { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import { loText } from '../../../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { vzToString } from '../../../../common/util/json-helpers';
import {
  roleCss,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZAvatar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZToast,
  type VZBuildContext,
  type VZToastState,
} from '../../../../ui/index';
import { VZFriendHttp } from '../../../friend/vz-friend-http';
import styles from './send-application.module.css';

/** The friend-application page: who the request goes to, a greeting, and "发送". */
export function SendApplication({ profile }: { profile: ChatUserFullInfo }) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  const [remark, setRemark] = useState('');
  const shortNo = profile.customInfo?.get('short_no') ?? '';
  const send = async () => {
    const answer = await VZFriendHttp.sendFriendRequest(
      remark,
      shortNo,
      profile.customInfo?.get('vercode') ?? '',
    );
    if (answer instanceof VZHttpErrorModel) {
      await toast.current?.showMsg(
        vzToString(answer.userMsg) || vzToString(answer.msg) || loText(context, '发送失败'),
      );
      return;
    }
    await toast.current?.showMsg(loText(context, '发送成功'));
    VZNavigator.pop(context);
  };
  return (
    <div className={styles.page} data-testid="send-application">
      <VZAppBar title={loText(context, '申请添加朋友')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <div className={styles.user}>
            <VZAvatar url={profile.faceUrl ?? ''} size={56} />
            <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(17) }}>
              {profile.nickName || profile.userID}
            </span>
          </div>
          <VZCustomTextField
            hintText={loText(context, '发送添加朋友申请')}
            onChange={setRemark}
            height={48}
            radius={8}
          />
          <VZButton text={loText(context, '发送')} onTap={send} />
        </div>
      </VZToast>
    </div>
  );
}

export function pushSendApplication(context: VZBuildContext, profile: ChatUserFullInfo): Promise<void> {
  return VZNavigator.push(context, <SendApplication profile={profile} />, 'SendApplication');
}
