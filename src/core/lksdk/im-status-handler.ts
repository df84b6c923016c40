/*
 * Builds the callback that the connection manager runs on a status change. The callback first
 * passes the raw status to the listeners, then a switch adds the more specific steps: further
 * listener calls, a failed-line report, the extra sync of the open chat or a reconcile event on
 * the app's event bus. It holds no state of its own. Listeners and profile are fetched through the
 * deps functions at the moment of use, so a listener added after the wiring is reached too.
 */
import { appLog } from '../../common/log/app-logger';
import { VZAppEventBus } from '../../common/state/event-bus';
import type { ChatSDKListener } from '../../chat-sdk/models/listeners/chat-listeners';
import type { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import type { ConnectionStatusListener } from '../../tessalink/manager/connection-status';
import { VZCurrentChatReconcileEvent } from '../publish/core-events';
import { imLineState } from './line-state';

export interface StatusHandlerDeps {
  listeners: () => readonly ChatSDKListener[];
  selfProfile: () => ChatUserFullInfo;
  onWsBad: (useTcp: boolean) => void;
  syncCurrentOpenChatExtra: (reason: string) => void;
}

const SYNC_COMPLETED = 'ws_sync_completed';
const SYNC_STARTED = 'ws_sync_started';

/** Turns the IM client's connection statuses into the chat kit's SDK listener calls. */
export function imStatusHandler(deps: StatusHandlerDeps): ConnectionStatusListener {
  const each = (call: (listener: ChatSDKListener) => void) => {
    for (const listener of deps.listeners()) call(listener);
  };
  // The profile is built once per call, so the listeners of one round share the same object.
  const selfUpdated = () => {
    const self = deps.selfProfile();
    each((l) => l.onSelfInfoUpdated(self));
  };
  return (status, reasonCode, info) => {
    const reason = reasonCode ?? -1;
    const infoText = info ? JSON.stringify(info) : '';
    appLog.info(`LKIM 状态变化${status} reason: ${reason} ${infoText}`);
    each((l) => l.onConnectionStatus(status));
    switch (status) {
      case 0: {
        const line = imLineState();
        appLog.error(`连接失败 reason=${reason} ws=${line.wsUrl()} tcp=${line.tcpUrl()}`);
        // A non-empty TCP address reports the TCP line as failed, an empty one the WebSocket line.
        // The report goes out before the listeners hear of the failure.
        deps.onWsBad(line.tcpUrl() !== '');
        each((l) => l.onConnectFailed(reason, infoText));
        break;
      }
      case 1:
        appLog.info('连接成功');
        each((l) => l.onConnectSuccess());
        selfUpdated();
        break;
      case 2:
        appLog.warn('被踢下线');
        each((l) => l.onKickedOffline());
        break;
      case 3:
        // The open chat notes its catch-up anchor now, before the sync's recent messages reach
        // its list: anchored on those, the catch-up would skip what came between.
        VZAppEventBus.shared.fire(new VZCurrentChatReconcileEvent(SYNC_STARTED, false, true));
        break;
      case 4:
        each((l) => l.onConnecting());
        selfUpdated();
        break;
      case 5:
        appLog.warn('网络异常');
        break;
      // The extra sync is started but not awaited, so the reconcile event fires without waiting
      // for the extras.
      case 6:
        appLog.info('同步完成');
        deps.syncCurrentOpenChatExtra(SYNC_COMPLETED);
        VZAppEventBus.shared.fire(new VZCurrentChatReconcileEvent(SYNC_COMPLETED, false, false));
        break;
      // Listeners get the same call as for a failed connect, but no line is reported as bad.
      case 10:
        appLog.warn('连接关闭 reason=' + reason);
        each((l) => l.onConnectFailed(reason, infoText));
        break;
    }
  };
}
