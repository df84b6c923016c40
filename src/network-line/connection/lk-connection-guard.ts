import { appLog } from '../../common/log/app-logger.js';
import { LKConnectionManager } from '../../tessalink/manager/connection-manager.js';
import { ReconnectManager } from '../../tessalink/manager/reconnect-manager.js';

let inFlight: Promise<void> | null = null;

/**
 * The one way the app (re)connects the IM client: concurrent callers share one connect attempt,
 * so the shell, the IM login and line switches never open parallel connections.
 */
export const LKConnectionGuard = {
  ensureConnected(reason: string): Promise<void> {
    if (inFlight) {
      appLog.debug(`ensureConnected: 复用进行中 (${reason})`);
      return inFlight;
    }
    appLog.info(`ensureConnected: 发起 (${reason})`);
    ReconnectManager.shared.reset();
    const attempt = (async () => LKConnectionManager.shared.connect())()
      .catch((error: unknown) =>
        appLog.warn(`ensureConnected: connect 异常(交由底层重连处理): ${String(error)}`),
      )
      .finally(() => {
        if (inFlight === attempt) inFlight = null;
      });
    inFlight = attempt;
    return attempt;
  },

  /** Closes the connection without logging out, then connects again. */
  async forceReconnect(reason: string): Promise<void> {
    appLog.info(`forceReconnect: ${reason}`);
    try {
      await LKConnectionManager.shared.disconnect(false);
    } catch (error) {
      appLog.warn(`forceReconnect disconnect 异常: ${String(error)}`);
    }
    ReconnectManager.shared.reset();
    return LKConnectionGuard.ensureConnected(`after ${reason}`);
  },
};
