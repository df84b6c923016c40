// Development page of the IM adapter: signs in through ChatSdkManager against the reference
// server that serves it, shows the connection status and the conversation list (name, summary,
// unread) with pin and delete.
import '../../src/ui/theme/noto-sans-sc.css';
import { BrandConfig } from '../../src/common/brand/brand-config';
import { buildBrandConfig } from '../../src/brand/brand';
import type { ChatConversation } from '../../src/chat-sdk/models/conversation/chat-conversation';
import { ChatConversationListener } from '../../src/chat-sdk/models/listeners/chat-listeners';
import { quietSdkListener } from '../../src/core/chat-ui-kit/data-services/quiet-sdk-listener.fixture';
import { MessageUtils } from '../../src/core/chat-ui-kit/message-utils';
import { ValtrixImSDKPlugin } from '../../src/core/lksdk/chat-sdk-manager';
import { installAppLifecyclePort } from '../../src/platform/app-lifecycle';
import { installConnectivityPort } from '../../src/platform/connectivity';
import { installPreferencesPort } from '../../src/platform/preferences';
import { installSqliteDriver } from '../../src/platform/sqlite';
import { installWebSocketPort } from '../../src/platform/websocket';
import { browserConnectivityPort } from '../../src/platform/web/connectivity';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences';
import { pageVisibilityLifecycle } from '../../src/platform/web/page-visibility-lifecycle';
import { createWorkerSqliteDriver } from '../../src/platform/web/sqlite-worker-driver';
import { browserWebSocketPort } from '../../src/platform/web/websocket';
import { installPageUser } from './page-user';

// The ports are installed while the module loads, and the SDK is started only from the form's
// submit, so initSDK and login find them in place.
installWebSocketPort(browserWebSocketPort);
installConnectivityPort(browserConnectivityPort);
installPreferencesPort(localStoragePreferences);
installSqliteDriver(createWorkerSqliteDriver());
installAppLifecyclePort(pageVisibilityLifecycle);
BrandConfig.install(buildBrandConfig('1'));

/**
 * The `!` is a promise to the compiler only: an id that is not on the page yields null and fails
 * at the first property access.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const STATUS_TEXT: Record<number, string> = {
  0: '连接失败',
  1: '已连接',
  2: '被踢下线',
  3: '同步中',
  4: '连接中',
  5: '网络异常',
  6: '同步完成',
  10: '连接关闭',
};

/**
 * A call without a code changes the text and leaves the last data-code standing. The test is
 * against undefined because 0 is a real status.
 */
function setStatus(text: string, code?: number): void {
  const status = byTestId('status');
  status.textContent = text;
  if (code !== undefined) status.dataset['code'] = String(code);
}

/**
 * The button stays disabled until the action settles, so a second click cannot start the same
 * request again. `finally` enables it after a failure too.
 */
function button(label: string, action: () => Promise<unknown>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', () => {
    b.disabled = true;
    void action().finally(() => (b.disabled = false));
  });
  return b;
}

function row(c: ChatConversation): HTMLLIElement {
  const id = c.conversationID ?? '';
  const item = document.createElement('li');
  item.dataset['testid'] = 'conv-' + id;
  item.dataset['pinned'] = c.isPinned ? '1' : '0';
  const text = document.createElement('div');
  text.className = 'text';
  const name = document.createElement('div');
  name.className = 'name';
  // `||` and not `??`, so an empty name also falls back to the id.
  name.textContent = c.showName || id;
  const summary = document.createElement('div');
  summary.className = 'summary';
  summary.dataset['testid'] = 'summary';
  summary.textContent = c.lastMessage ? MessageUtils.getAbstractMessageAsync(c.lastMessage) : '';
  text.append(name, summary);
  const unread = document.createElement('span');
  unread.className = 'unread';
  unread.dataset['testid'] = 'unread';
  unread.dataset['count'] = String(c.unreadCount ?? 0);
  unread.textContent = String(c.unreadCount ?? 0);
  // The action uses the pin state from when the row was built: a pinned row sends false, an
  // unpinned one true. The render that follows replaces the row, and with it the label and the
  // captured state.
  const pin = button(c.isPinned ? '取消置顶' : '置顶', async () => {
    await sdk.conversationManager.pinConversation(id, !c.isPinned);
    await render();
  });
  pin.dataset['testid'] = 'pin';
  const remove = button('删除', async () => {
    const result = await sdk.conversationManager.deleteConversation(id);
    // A refused delete is reported, and the list is read again either way, so the rows show what
    // the store really holds.
    if (result.code !== 0) setStatus('删除失败：' + result.desc);
    await render();
  });
  remove.dataset['testid'] = 'delete';
  item.append(text, unread, pin, remove);
  return item;
}

/**
 * Tail of the chain of renders; each call to render hangs its work on it and becomes the new tail.
 */
let rendering: Promise<void> = Promise.resolve();

/** Re-reads the list; renders run one after another so an older list never overwrites a newer one. */
function render(): Promise<void> {
  // The read happens inside the chained step and not at call time, so of two quick calls the
  // second reads after the first has been drawn.
  rendering = rendering.then(async () => {
    const result = await sdk.conversationManager.getConversationList();
    const list = result.data?.conversationList ?? [];
    // Swaps all rows in one step; a result without data counts as an empty list and clears the
    // page.
    byTestId('conversations').replaceChildren(...list.map(row));
  });
  // Settles when this call's own read has been drawn, which keeps a row's button disabled until
  // the new list is visible.
  return rendering;
}

/**
 * The order matters: both listeners are registered before login, so statuses and list changes that
 * arrive during login are not missed.
 */
async function signIn(uid: string, token: string): Promise<void> {
  installPageUser(uid, token);
  await sdk.initSDK(
    quietSdkListener((status) => {
      setStatus(STATUS_TEXT[status] ?? String(status), status);
      // Status 6 is the completed sync, the point at which the list is drawn without waiting for a
      // change event.
      if (status === 6) void render();
    }),
  );
  await sdk.conversationManager.addConversationListener(
    new ChatConversationListener({
      onConversationsUpdated: () => void render(),
      onConversationsRemoved: () => void render(),
      onUnreadTotalChanged: () => {},
    }),
  );
  setStatus('登录中');
  const result = await sdk.login(
    (error) => {
      // The callback may also report no error, so only a non-empty one is shown.
      if (error) setStatus('数据库打开失败：' + error);
    },
    uid,
    token,
  );
  // Success writes nothing here, because the status listener already keeps the line up to date.
  if (result.code !== 0) setStatus('登录失败：' + result.desc);
}

byTestId('sign-in').addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and reload the page, losing the session
  // being started.
  event.preventDefault();
  const form = new FormData(event.target as HTMLFormElement);
  void signIn(String(form.get('uid') ?? ''), String(form.get('token') ?? ''));
});
document.body.dataset['ready'] = '1';
