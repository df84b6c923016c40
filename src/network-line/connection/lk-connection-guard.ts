import { appLog } from '../../common/log/app-logger.js';
import { liveImConnection } from '../../tessalink/manager/live-connection.js';

let inFlight: Promise<void> | null = null;

/**
 * The one way the app (re)connects the IM client: concurrent callers share one connect attempt,
 * so the shell, the IM login and line switches never open parallel connections. Before the IM
 * library has made its connection (it loads with the IM step) there is nothing to connect.
 */
export const LKConnectionGuard = {
  ensureConnected(reason: string): Promise<void> {
    if (inFlight) {
      appLog.debug(`ensureConnected: 复用进行中 (${reason})`);
      return inFlight;
    }
    appLog.info(`ensureConnected: 发起 (${reason})`);
    const connection = liveImConnection();
    connection?.reconnect.reset();
    const attempt = (async () => connection?.connect())()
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
    const connection = liveImConnection();
    try {
      await connection?.disconnect(false);
    } catch (error) {
      appLog.warn(`forceReconnect disconnect 异常: ${String(error)}`);
    }
    connection?.reconnect.reset();
    return LKConnectionGuard.ensureConnected(`after ${reason}`);
  },
};
