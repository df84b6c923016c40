/*
 * Exposes an object on window through which a script seeds a chat, signs this device in and asks
 * for pages of its history. setup has to finish before page is called, since it creates the users
 * and messages and opens the client. The adapter and the log lines are kept at module level, so
 * later calls can count requests and read the log.
 */
import { installSqliteDriver } from '../../src/platform/sqlite';
import { createWorkerSqliteDriver } from '../../src/platform/web/sqlite-worker-driver';
import { Options } from '../../src/tessalink/common/options';
import { LKIM } from '../../src/tessalink/lkim';
import { devPost, HistoryAdapter } from '../../src/tessalink/manager/history-adapter.fixture';
import { LKHistoryFetchPolicy, type LKHistoryPage } from '../../src/tessalink/manager/history-page';
import { LKMessageHistory } from '../../src/tessalink/manager/lk-message-history';

// Drives history paging in the browser: the store on OPFS in its worker, the history hook over
// HTTP to the reference server that serves this page.

installSqliteDriver(createWorkerSqliteDriver());
const logs: string[] = [];
let adapter: HistoryAdapter | null = null;

export interface PageSummary {
  reason: string;
  seqs: number[];
  /**
   * Taken from the first message of the page, and 0 when the page is empty.
   */
  firstOrderSeq: number;
  hasMore: boolean;
}

const historyApi = {
  logs,
  /** A new user and peer on the server with `count` messages from the peer, and this device signed in. */
  async setup(uid: string, peer: string, count: number): Promise<string | null> {
    const token = (await devPost(location.origin, '/dev/users', { uid, name: uid }))['data'] as {
      token: string;
    };
    await devPost(location.origin, '/dev/users', { uid: peer, name: peer });
    await devPost(location.origin, '/dev/history/messages', {
      from: peer,
      channel_id: uid,
      channel_type: 1,
      count,
    });
    const error = await LKIM.shared.setup(Options.newDefault(uid, token.token, (line) => logs.push(line)));
    // Installed whether or not the client setup returned an error; the caller has to check the
    // returned value.
    adapter = new HistoryAdapter(location.origin, uid, token.token).install();
    return error;
  },
  page(peer: string, startOrderSeq: number, localOnly = false): Promise<PageSummary> {
    // Turns the callback into a promise; it settles on the first page delivered, and later
    // deliveries change nothing.
    return new Promise((resolve) => {
      void LKMessageHistory.shared.getOrSyncHistoryMessages(
        peer,
        1,
        startOrderSeq,
        false,
        0,
        20,
        0,
        (page: LKHistoryPage) =>
          resolve({
            reason: page.stopReason.name,
            seqs: page.messages.map((m) => m.messageSeq),
            firstOrderSeq: page.messages[0]?.orderSeq ?? 0,
            hasMore: page.hasMore,
          }),
        () => {},
        localOnly ? LKHistoryFetchPolicy.localOnly : LKHistoryFetchPolicy.cloudIfNeeded,
      );
    });
  },
  // Gives 0 before setup has made the adapter.
  requests: () => adapter?.historyRequests.length ?? 0,
};

declare global {
  interface Window {
    historyApi: typeof historyApi;
  }
}
window.historyApi = historyApi;
document.body.dataset['ready'] = '1';
