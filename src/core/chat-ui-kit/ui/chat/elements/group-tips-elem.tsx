import { useEffect, useRef, useState } from 'react';
import type { ChatGroupTipsElem } from '../../../../../chat-sdk/models/elements/chat-group-tips-elem';
import { loText } from '../../../../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../../../../common/models/http-error-model';
import { isJsonMap, vzToString } from '../../../../../common/util/json-helpers';
import { VZHttpInstall } from '../../../../../http/vz-http-install';
import { useBuildContext, VZNavigator, VZWebView, type VZBuildContext } from '../../../../../ui/index';
import { inviteAddressAllowed } from '../../../../group/invite-page-address';
import { VZGroupHttp } from '../../../../group/vz-group-http';
import { MessageUtils } from '../../../message-utils';
import { kitNotice } from './kit-notice';
import styles from './tips-elements.module.css';
import { vzFailureText } from '../../../../../common/locale/failure-text';

/** A join tip the user may inspect: one of a waiting invitation that names them among its viewers. */
export const showsInviteButton = (tips: ChatGroupTipsElem): boolean => tips.type === 2 && tips.visibleToMe;

/**
 * The invitation's page ("邀请信息"): the server gives its address, which opens only when it is
 * one of the API server's own pages; the web view then frames it apart from the app or opens
 * it in a new tab.
 */
async function openInviteInfo(context: VZBuildContext, tips: ChatGroupTipsElem): Promise<void> {
  const answer = await VZGroupHttp.getInviteInfo(tips.groupID ?? '', tips.inviteNo);
  const url = isJsonMap(answer) ? vzToString(answer['url']) : '';
  if (!inviteAddressAllowed(url, VZHttpInstall.current.networkPort.currentBaseUrl)) {
    const refusal = answer instanceof VZHttpErrorModel ? answer : null;
    return kitNotice(vzFailureText(context, refusal, '获取邀请信息失败'));
  }
  await VZNavigator.push(context, <VZWebView url={url} title={loText(context, '邀请信息')} />, 'VZWebView');
}

/** A group event: its sentence, and "查看" on a join tip the user may inspect. */
export function ChatKitGroupTipsElem({ tips }: { tips: ChatGroupTipsElem }) {
  const context = useBuildContext();
  const [text, setText] = useState('');
  const opening = useRef(false);
  useEffect(() => {
    let live = true;
    void MessageUtils.groupTipsMessageAbstract(tips).then((sentence) => {
      if (live) setText(sentence);
    });
    return () => void (live = false);
  }, [tips]);
  const open = () => {
    // one request at a time: a second tap while the first waits opens nothing more
    if (opening.current) return;
    opening.current = true;
    void openInviteInfo(context, tips).finally(() => (opening.current = false));
  };
  return (
    <div className={styles.tips} data-testid="group-tip">
      <span className={styles.text}>{text}</span>
      {showsInviteButton(tips) && (
        <button type="button" className={styles.view} data-testid="group-tip-view" onClick={open}>
          {loText(context, '查看')}
        </button>
      )}
    </div>
  );
}
