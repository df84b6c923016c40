/*
 * Shows the group's avatar and name with a notice, and makes a new group from it once the user
 * confirms. The button only opens a tip; its callback starts copy, which sends the request under
 * the loading toast. An error is shown on the page, while a returned group model becomes a
 * conversation that is opened over the home page.
 */
import { useRef, useState } from 'react';
import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { AsyncLockRunner } from '../../common/util/async-lock-runner';
import {
  roleCss,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZPopViewManager,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { openChatOverHome } from '../chat-ui-kit/ui/contact/open-chat-over-home';
import { KitAvatar } from '../chat-ui-kit/ui/widgets/kit-avatar';
import { vzGroupAvatar } from '../publish/avatar-urls';
import { groupConversation } from './vz-my-group-controller';
import { VZGroupHttp } from './vz-group-http';
import { VZGroupInfoModel } from './vz-group-info-model';
import styles from './vz-group-pages.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/** "一键复制新群": a new group of the same members (not the settings); lands in its chat. */
export function VzCopyGroupController({ groupInfo }: { groupInfo: ChatGroupInfo }) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // The initializer runs on the first render only, so every copy goes through the same runner; one
  // made per render would know nothing of a copy already running.
  const [runner] = useState(() => new AsyncLockRunner());
  const lo = (text: string) => loText(context, text);
  // A group without an id gives '' here, which goes to both the avatar and the copy request.
  const groupId = groupInfo.groupID ?? '';

  const copy = () =>
    runner.run(async () => {
      await toast.current?.showLoading();
      const answer = await VZGroupHttp.copyGroup(groupId);
      // The loading toast is closed before the answer is looked at, so an error message does not
      // compete with it.
      await toast.current?.dissmiss();
      if (answer instanceof VZHttpErrorModel)
        return void toast.current?.showMsg(vzFailureText(context, answer));
      // An answer that is neither an error nor a group model, such as null, ends here with no
      // message and no change of page.
      if (!(answer instanceof VZGroupInfoModel)) return;
      // The chat is built from the number and name in the answer, not from groupInfo, which still
      // describes the source group.
      await openChatOverHome(context, groupConversation(answer.group_no, answer.name), 'VZChatController');
    });

  return (
    <div className={styles.page} data-testid="copy-group-page">
      <VZAppBar title={lo('一键复制新群')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body} style={{ padding: '0 0 16px' }}>
          <div className={styles.card} style={VZTheme.viewBoxDecoration()}>
            <span className={styles.avatar} data-testid="group-avatar">
              <KitAvatar faceUrl={vzGroupAvatar(groupId)} size={44} type={2} />
            </span>
            <span
              className={styles.name}
              style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(16), fontWeight: 500 }}
            >
              {groupInfo.groupName ?? ''}
            </span>
          </div>
          <div className={styles.notice} style={{ fontSize: scaledFontSize(14) }}>
            <span>{`${lo('温馨提示')}:`}</span>
            <span>{lo('生成的新群仅支持复制群成员信息，现有的所有设置无法复制')}</span>
          </div>
          <div style={{ padding: '0 16px' }}>
            <VZButton
              text={lo('确认复制')}
              height={44}
              onTap={() => VZPopViewManager.showTipView(context, () => void copy(), lo('是否复制群'))}
            />
          </div>
        </div>
      </VZToast>
    </div>
  );
}
