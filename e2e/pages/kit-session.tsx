// What every chat kit development page needs before it draws: the browser ports, the brand, and
// a stand-in for the app shell's IM session (sign in through the kit's core services against the
// reference server that serves the page), with the sign-in form the tests fill.
import '../../src/ui/theme/noto-sans-sc.css';
import './kit-page.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandConfig } from '../../src/common/brand/brand-config';
import { buildBrandConfig } from '../../src/brand/brand';
import { quietSdkListener } from '../../src/core/chat-ui-kit/data-services/quiet-sdk-listener.fixture';
import { ChatKitCore } from '../../src/core/chat-ui-kit/data-services/services-locator';
import { FRIENDSHIP_SERVICES } from '../../src/core/chat-ui-kit/data-services/friendship-services-impl';
import { KitLocator } from '../../src/core/chat-ui-kit/data-services/kit-locator';
import { isJsonMap, vzToString } from '../../src/common/util/json-helpers';
import { VZHttpManager } from '../../src/http/http-manager';
import { VZHttpType } from '../../src/http/http-types';
import { installAppLifecyclePort } from '../../src/platform/app-lifecycle';
import { installConnectivityPort } from '../../src/platform/connectivity';
import { installGlobalErrorHooks } from '../../src/platform/global-error-hooks';
import { installFileSystem } from '../../src/platform/file-system';
import { installPreferencesPort } from '../../src/platform/preferences';
import { installScreen } from '../../src/platform/screen';
import { webScreen } from '../../src/platform/web/screen';
import { OpfsFileSystem } from '../../src/platform/web/opfs-file-system';
import { installSqliteDriver } from '../../src/platform/sqlite';
import { installWebSocketPort } from '../../src/platform/websocket';
import { browserConnectivityPort } from '../../src/platform/web/connectivity';
import { webGlobalErrorHooks } from '../../src/platform/web/global-error-hooks';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences';
import { pageVisibilityLifecycle } from '../../src/platform/web/page-visibility-lifecycle';
import { createWorkerSqliteDriver } from '../../src/platform/web/sqlite-worker-driver';
import { browserWebSocketPort } from '../../src/platform/web/websocket';
import { installPageUser } from './page-user';

installWebSocketPort(browserWebSocketPort);
installConnectivityPort(browserConnectivityPort);
installPreferencesPort(localStoragePreferences);
installFileSystem(new OpfsFileSystem());
installSqliteDriver(createWorkerSqliteDriver());
installAppLifecyclePort(pageVisibilityLifecycle);
installGlobalErrorHooks(webGlobalErrorHooks);
installScreen(webScreen);
BrandConfig.install(buildBrandConfig('1'));

export const core = ChatKitCore.getInstance();

/** The stand-in for the app shell's IM session: init, login, the notices logged. */
export async function signIn(uid: string, token: string, setStatus: (s: string) => void): Promise<void> {
  installPageUser(uid, token);
  await core.init(
    quietSdkListener((status) => setStatus(String(status))),
    (notice) => console.warn('kit notice', notice.type, notice.code, notice.message),
  );
  const result = await core.login(() => {}, uid, token);
  if (result.code !== 0) setStatus('login failed: ' + result.desc);
}

/** The sign-in form and the connection status the tests wait on (data-code "6" once connected). */
export function SignIn({ status, setStatus }: { status: string; setStatus: (s: string) => void }) {
  return (
    <>
      <form
        data-testid="sign-in"
        onSubmit={(e) => {
          e.preventDefault();
          const form = new FormData(e.currentTarget);
          void signIn(String(form.get('uid') ?? ''), String(form.get('token') ?? ''), setStatus);
        }}
      >
        <input name="uid" placeholder="uid" />
        <input name="token" placeholder="token" type="password" autoComplete="current-password" />
        <button type="submit" style={{ background: '#3d7cf5' }}>
          登录
        </button>
      </form>
      <div data-testid="status" data-code={status}>
        {status}
      </div>
    </>
  );
}

/** Draws a development page: the sign-in form and its status, then the page's own views. */
export function mountKitPage(content: ReactNode): void {
  function Page() {
    const [status, setStatus] = useState('');
    return (
      <>
        <SignIn status={status} setStatus={setStatus} />
        {content}
      </>
    );
  }
  createRoot(document.getElementById('root')!).render(<Page />);
  document.body.dataset['ready'] = '1';
}

/**
 * Applies to the user whose number is their id (the pages' users have no account), naming the
 * code their record gives, as the app's search and profile pages do.
 */
export async function applyByNumber(uid: string, remark: string) {
  const record = await VZHttpManager.post(`/v1/users/${encodeURIComponent(uid)}`, null, {
    httpType: VZHttpType.get,
  });
  const vercode = isJsonMap(record) ? vzToString(record['vercode']) : '';
  return KitLocator.get(FRIENDSHIP_SERVICES).addFriend(uid, { remark, addWording: vercode });
}
