import { useState } from 'react';
import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { vzIntTo, vzToString } from '../../common/util/json-helpers';
import {
  useBuildContext,
  VZAppBar,
  VZGestureDetector,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { sendLimitText } from '../chat-ui-kit/ui/group-profile/group-page-rules';
import { VZGroupHttp } from './vz-group-http';
import styles from './group-member-pages.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/** The send limits offered, messages per minute; 0 is no limit. */
export const SEND_LIMIT_OPTIONS = [0, 5, 10, 15] as const;

/** The group's current send limit: 0 without group info, custom map or entry. */
export const currentSendLimit = (groupInfo: ChatGroupInfo | null | undefined) =>
  vzIntTo(groupInfo?.customInfo?.get('speaking_frequency'));

/**
 * "发言限额": how many messages a member may send per minute. A tap saves the option on the
 * server and then into the handed-over group info, which the tick follows.
 */
export function VzGroupSendMsgLimitController({
  groupInfo,
  onChanged,
}: {
  groupInfo: ChatGroupInfo | null;
  onChanged?: () => void;
}) {
  const context = useBuildContext();
  const lo = (text: string) => loText(context, text);
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [, redraw] = useState(0);
  const current = currentSendLimit(groupInfo);

  const choose = async (option: number) => {
    await toast?.showLoading();
    const answer = await VZGroupHttp.editGroupSetting(vzToString(groupInfo?.groupID), {
      speakingFrequency: option,
    });
    await toast?.dissmiss();
    // a request never sent (no group, nobody signed in) changed nothing either
    if (answer === null || answer instanceof VZHttpErrorModel)
      return void toast?.showMsg(vzFailureText(context, answer, '操作失败'));
    if (groupInfo) {
      const custom = groupInfo.customInfo ?? new Map<string, string>();
      custom.set('speaking_frequency', vzToString(option));
      groupInfo.customInfo = custom;
    }
    onChanged?.();
    redraw((n) => n + 1);
  };

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="send-limit-page">
        <VZAppBar title={lo('发言限额')} />
        <div className={styles.scroll}>
          <div className={styles.card}>
            {SEND_LIMIT_OPTIONS.map((option) => (
              <VZGestureDetector key={option} onTap={() => choose(option)}>
                <div
                  className={styles.limitRow}
                  data-testid="send-limit-row"
                  data-ticked={option === current ? '1' : '0'}
                >
                  <span className={styles.limitText}>{sendLimitText(option, lo)}</span>
                  {VZTheme.checkView(option === current)}
                </div>
              </VZGestureDetector>
            ))}
          </div>
        </div>
      </div>
    </VZToast>
  );
}
