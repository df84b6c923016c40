import { useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import { IMSDKStatusListenEvent } from '../../common/state/shell-events';
import { roleCss, scaledFontSize, useLoContext } from '../../ui/index';
import { VZImSession } from '../session/vz-im-session';
import { CONNECTING_TITLE, nextConnectTitle } from './connect-status-title';

/**
 * The conversation tab's live connection title; empty once the first sync has completed. The IM
 * login runs before home shows, so the title starts from the status already heard, if any.
 */
export function ConnectStatusTitle() {
  const [title, setTitle] = useState(() => {
    const status = VZImSession.I.connectionStatus;
    return status === null ? CONNECTING_TITLE : nextConnectTitle(CONNECTING_TITLE, status);
  });
  const context = useLoContext();
  useEffect(() => {
    const subscription = VZAppEventBus.shared
      .on(IMSDKStatusListenEvent)
      .listen((event) => setTitle((current) => nextConnectTitle(current, event.status)));
    // a status heard between the first render and this subscription is not lost
    const heard = VZImSession.I.connectionStatus;
    if (heard !== null) setTitle((current) => nextConnectTitle(current, heard));
    return () => subscription.cancel();
  }, []);
  return (
    <span
      data-testid="connect-title"
      style={{ color: roleCss('naviTitleColor'), fontSize: scaledFontSize(16), whiteSpace: 'nowrap' }}
    >
      {title === '' ? '' : loText(context, title)}
    </span>
  );
}
