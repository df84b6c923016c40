/*
 * Shows the group of a scanned card and joins it on a tap. Opening the page fetches the card's
 * address quietly to get the member count and the join code. A tap joins with the code already
 * held, or fetches again and joins straight afterwards when there is none. Both routes run through
 * one runner and end by replacing the page with the group's chat.
 */
import { useEffect, useRef, useState } from 'react';
import { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { AsyncLockRunner } from '../../common/util/async-lock-runner';
import { vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { useBuildContext, VZAppBar, VZAvatar, VZToast, type VZToastState } from '../../ui/index';
import { replaceWithChat } from '../chat-ui-kit/ui/contact/open-chat-over-home';
import { groupCardUrl } from '../friend/vz-qr-payload';
import { vzGroupAvatar } from '../publish/avatar-urls';
import { groupQrcodeInfoFromJson, type VZGroupQrcodeInfoModel } from './vz-group-qrcode-info-model';
import { VZGroupHttp } from './vz-group-http';
import styles from './vz-join-group.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/**
 * "群聊": the group of a scanned card, joined with the code its address gives the scanner. The
 * card's address is fetched only when it is the card address of the card's own group, and the
 * join goes only to the group that address answered for.
 */
export function VzJoinGroupController({ payload }: { payload: JsonMap }) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // The lazy initializer keeps one runner for the life of the page; a new one per render would not
  // connect the opening fetch with a later tap.
  const [runner] = useState(() => new AsyncLockRunner());
  const [info, setInfo] = useState<VZGroupQrcodeInfoModel | null>(null);
  const groupId = vzToString(payload['id']);
  const url = groupCardUrl(payload);

  // The group info is passed in because a setInfo just before the call does not change the info
  // this closure sees. Both callers already run inside the runner, so join does not enter it
  // again.
  const join = async (loaded: VZGroupQrcodeInfoModel | null, withLoading: boolean) => {
    if (withLoading) await toast.current?.showLoading();
    const data = loaded?.data;
    // Stands in for two cases below: info that fails the group check, and a null reply from
    // joinGroup.
    const invalid = new VZHttpErrorModel({ msg: 'invalid group code', userMsg: '二维码已失效' });
    // a join the group check refused (another group's answer, a code that may not go into the URL) is never sent
    const answer =
      data && data.group_no === groupId
        ? ((await VZGroupHttp.joinGroup(groupId, data.auth_code)) ?? invalid)
        : invalid;
    await toast.current?.dissmiss();
    if (answer instanceof VZHttpErrorModel)
      return void (await toast.current?.showMsg(vzFailureText(context, answer)));
    // The page may have been closed during the awaits, and then there is nothing left to replace
    // with a chat.
    if (!context.mounted) return;
    // Group id 42 opens the conversation group_42. The group number was compared with groupId
    // above, so the name belongs to the same group.
    await replaceWithChat(
      context,
      new ChatConversation({
        conversationID: `group_${groupId}`,
        type: 2,
        groupID: groupId,
        showName: data?.name ?? '',
        faceUrl: vzGroupAvatar(groupId),
      }),
    );
  };

  // With joinAfter false the fetch shows neither loading nor errors, since the user has not asked
  // for anything yet. With true it reports failures and goes on to join.
  const fetchInfo = (joinAfter: boolean) =>
    runner.run(async () => {
      // Without an accepted card address no request is made and info stays null.
      if (url === null) return;
      if (joinAfter) await toast.current?.showLoading();
      // Despite the method's name this is sent as a GET, by way of httpType.
      const answer = await VZHttpManager.post(url, null, { httpType: VZHttpType.get });
      if (joinAfter) await toast.current?.dissmiss();
      if (answer instanceof VZHttpErrorModel) {
        if (joinAfter) await toast.current?.showMsg(vzFailureText(context, answer));
        return;
      }
      const loaded = groupQrcodeInfoFromJson(answer);
      if (!context.mounted) return;
      setInfo(loaded);
      // The loading indicator was already shown and dismissed for the fetch, so join is told not
      // to show it again.
      if (joinAfter) await join(loaded, false);
    });

  useEffect(() => {
    void fetchInfo(false);
    // the card is fetched once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onJoin = () => {
    // Missing info, missing data and an empty code all lead to a new fetch, so a failed opening
    // fetch is made up for by the tap.
    if (!info?.data?.auth_code) void fetchInfo(true);
    else void runner.run(() => join(info, true));
  };

  // The name comes from the scanned payload and is there at once, while the member count appears
  // after a successful fetch.
  return (
    <div className={styles.page} data-testid="join-group-page">
      <VZAppBar title={loText(context, '群聊')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <div className={styles.card}>
            <VZAvatar url={vzGroupAvatar(groupId)} size={80} />
            <div className={styles.name} data-testid="join-group-name">
              {vzToString(payload['name'])}
            </div>
            {info?.data ? (
              <div className={styles.count} data-testid="join-group-count">
                {`${info.data.member_count}${loText(context, '人')}`}
              </div>
            ) : null}
          </div>
          <button type="button" className={styles.join} onClick={onJoin}>
            {loText(context, '加入群聊')}
          </button>
        </div>
      </VZToast>
    </div>
  );
}
