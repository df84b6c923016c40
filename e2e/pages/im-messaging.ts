// Test page: one signed-in user of the IM client library in the browser (store on OPFS in its
// worker, WebSocket to the reference server that serves this page). It shows the conversation
// list and the send states, and offers `imMessaging.send` to the test.
import { installConnectivityPort } from '../../src/platform/connectivity';
import { installPreferencesPort } from '../../src/platform/preferences';
import { installSqliteDriver } from '../../src/platform/sqlite';
import { installWebSocketPort } from '../../src/platform/websocket';
import { browserConnectivityPort } from '../../src/platform/web/connectivity';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences';
import { createWorkerSqliteDriver } from '../../src/platform/web/sqlite-worker-driver';
import { browserWebSocketPort } from '../../src/platform/web/websocket';
import { Options } from '../../src/tessalink/common/options';
import type { LKUIConversationMsg } from '../../src/tessalink/entity/lk-ui-conversation-msg';
import { LKIM } from '../../src/tessalink/lkim';
import { LKTextContent } from '../../src/tessalink/model/basic-contents';
import { LKConversationManager } from '../../src/tessalink/manager/lk-conversation-manager';
import { LKSendPipeline } from '../../src/tessalink/manager/send-pipeline';
import { syncHookFor } from '../../src/tessalink/manager/adapter-hooks.fixture';

// The ports and the SQLite driver go in while the module loads. `imMessaging` is put on `window`
// only at the end, so no `start` can reach the library before them.
installWebSocketPort(browserWebSocketPort);
installConnectivityPort(browserConnectivityPort);
installPreferencesPort(localStoragePreferences);
installSqliteDriver(createWorkerSqliteDriver());

/**
 * The `!` skips the null check, so the page's markup must hold the `conversations`, `sent` and
 * `statuses` elements that are looked up here.
 */
const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
const conversations = LKConversationManager.shared;

/** One row per conversation: the channel, its unread count and its last message's text. */
async function renderConversations(): Promise<void> {
  const list = await conversations.getAll();
  // The last messages are read in parallel, yet `Promise.all` keeps the order of `list`, so the
  // rows stand in the order `getAll` gave.
  const rows = await Promise.all(
    list.map(async (c: LKUIConversationMsg) => {
      const last = await c.getLkMsg();
      const item = document.createElement('li');
      item.dataset['testid'] = 'conversation-' + c.channelId;
      item.dataset['unread'] = String(c.unreadCount);
      item.textContent = `${c.channelId} · ${c.unreadCount} · ${last?.messageContent?.content ?? ''}`;
      return item;
    }),
  );
  // The old rows stay until every new one is built, then go in a single step; a test never sees a
  // half-filled list.
  byTestId('conversations').replaceChildren(...rows);
}

/**
 * `start` comes first: it sets the library up and registers the listeners that fill the page, and
 * `send` relies on that setup.
 */
const imMessaging = {
  /** Signs in; with `connect` off the library stays offline (sends wait in the store). */
  async start(uid: string, token: string, connect = true): Promise<string | null> {
    const options = Options.newDefault(uid, token, () => undefined);
    const error = await LKIM.shared.setup(options);
    // A setup error goes back to the test as its text, before any listener is registered.
    if (error) return error;
    options.addressProvider = (deliver) => deliver(`ws://${location.host}/`);
    conversations.syncConversationListener = syncHookFor(location.origin, uid, token);
    conversations.addOnRefreshMsgListListener(() => void renderConversations());
    // Each report appends a row instead of replacing one, so a message reported twice has two rows
    // with the same test id, the later one last.
    LKSendPipeline.shared.sendStateListener = (msg) => {
      const item = document.createElement('li');
      item.dataset['testid'] = 'sent-' + msg.clientMsgNo;
      item.dataset['status'] = String(msg.status);
      item.textContent = `${msg.messageSeq}/${msg.orderSeq}`;
      byTestId('sent').append(item);
    };
    const manager = LKIM.shared.connectionManager;
    // The whole history is kept, not just the latest status: 1 followed by 2 shows as "1,2", so a
    // test can check the order of the transitions.
    const statuses: number[] = [];
    manager.addOnConnectionStatus((status) => {
      statuses.push(status);
      byTestId('statuses').textContent = statuses.join(',');
    });
    // The listeners above are registered by now, so an offline page still shows stored messages
    // and send states.
    if (!connect) return null;
    manager.initConnectionManager();
    // Not awaited: `start` answers null before the connection is up, and its progress is read from
    // `statuses`.
    void manager.connect();
    return null;
  },
  // Sends one text and redraws the list before answering. The returned number is the one in the
  // `sent-` test ids, which lets the test find the rows of this message.
  async send(channelId: string, text: string): Promise<string> {
    const content = new LKTextContent();
    content.content = text;
    const msg = await LKSendPipeline.shared.sendWithOption(content, { channelID: channelId, channelType: 1 });
    await renderConversations();
    return msg.clientMsgNo;
  },
};

declare global {
  interface Window {
    imMessaging: typeof imMessaging;
  }
}
window.imMessaging = imMessaging;
// Set last, so a test that waits for this flag finds `window.imMessaging` in place.
document.body.dataset['ready'] = '1';
