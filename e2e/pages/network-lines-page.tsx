// Development page: the app's network start (stored domains, launcher, line selection), the line
// mode, the lines and the IM line in use, a development user signed in, the IM connected and API
// requests sent. With "?gamenet=<port>" a scripted game-net plug-in stands behind its channel and
// answers that port (a forwarder the test runs) for the accelerator's HTTP port. With
// "?screen=settings" or "?screen=startup" the line screens fill the page (the rows stay, hidden).
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { buildBrandConfig } from '../../src/brand/brand.js';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { installBrowserNetwork } from '../../src/brand/install-browser-network.js';
import { VZHttpErrorModel } from '../../src/common/models/http-error-model.js';
import { VZUserModel } from '../../src/common/models/user-model.js';
import { VZAppUserState } from '../../src/common/state/app-user-state.js';
import { imAddressProvider } from '../../src/core/lksdk/im-address-provider.js';
import { imLineState } from '../../src/core/lksdk/line-state.js';
import { VZHttpManager } from '../../src/http/http-manager.js';
import { VZConnectionState } from '../../src/network-line/connection/vz-connection-state.js';
import { RouteCoordinator } from '../../src/network-line/routing/vz-route-coordinator.js';
import { ManualWallClock } from '../../src/network-line/testing/manual-clock.js';
import { installPreferencesPort } from '../../src/platform/preferences.js';
import { installSecureStorage } from '../../src/platform/secure-storage.js';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences.js';
import { sealedSecureStorage } from '../../src/platform/web/sealed-secure-storage.js';
import { Options } from '../../src/tessalink/common/options.js';
import { LKIM } from '../../src/tessalink/lkim.js';
import { LKConnectionGuard } from '../../src/network-line/connection/lk-connection-guard.js';
import { VZNetworkBootstrapper } from '../../src/network-line/bootstrap/vz-network-bootstrapper.js';
import { VZNetworkModeManager } from '../../src/network-line/mode/vz-network-mode-manager.js';
import { VZNetworkModeState } from '../../src/network-line/mode/vz-network-mode-state.js';
import { installPluginChannels } from '../../src/platform/plugin-channel.js';
import { GAME_NET_CHANNEL } from '../../src/proxy/game-net-plugin/game-net-platform.js';
import {
  ScriptedGameNetPlugin,
  type GameNetScript,
} from '../../src/proxy/testing/scripted-game-net-plugin.js';
import { LineScreens, type LineScreensForm } from './network-lines-screens.js';

const wall = new ManualWallClock();
// The manual clock goes in ahead of the storage ports and the network start, and tests move it
// through page.advance.
wall.install();
installPreferencesPort(localStoragePreferences);
installSecureStorage(sealedSecureStorage());
BrandConfig.install(buildBrandConfig('1'));

const query = new URLSearchParams(location.search);
const gameNetPort = query.get('gamenet');
/**
 * The value is cast, not checked: LineScreens treats anything other than "settings" as the
 * start-up form.
 */
const screenForm = query.get('screen') as LineScreensForm | null;
if (screenForm) document.body.style.margin = '0';
/**
 * With "?gamenet=41000" the plug-in answers 41000 for port 10100. A missing or empty parameter
 * leaves gameNet null, and no plug-in channel is installed here.
 */
const gameNet = gameNetPort ? new ScriptedGameNetPlugin({ ports: { 10100: Number(gameNetPort) } }) : null;
if (gameNet) installPluginChannels({ channel: (name) => (name === GAME_NET_CHANNEL ? gameNet : null) });

interface View {
  mode: string;
  phase: string;
  http: string;
  msg: string;
  reason: string;
  im: string;
  last: string;
  /** Connections made so far (status 1). */
  connects: number;
  /** Back taps on the start-up form of the line-check page. */
  backs: number;
}
/**
 * Replaced as a whole and never mutated, because useSyncExternalStore compares snapshots by
 * identity: a field changed in place would not redraw the page.
 */
let view: View = {
  mode: '-',
  phase: '-',
  http: '-',
  msg: '-',
  reason: '-',
  im: '-',
  last: '-',
  connects: 0,
  backs: 0,
};
const listeners = new Set<() => void>();
const update = (changes: Partial<View>) => {
  view = { ...view, ...changes };
  listeners.forEach((l) => l());
};
/**
 * Adds the listener and returns its unsubscribe function. The void drops the boolean of delete, so
 * the cleanup returns nothing.
 */
const subscribe = (l: () => void) => (listeners.add(l), () => void listeners.delete(l));

/**
 * Copies the line state out of the singletons, which React does not observe. The page is therefore
 * only as fresh as the last call, which is why the change events, the start, routeSettled and
 * resume all end here.
 */
function showSelection() {
  const coordinator = RouteCoordinator.instance;
  update({
    mode: VZNetworkModeState.shared.mode,
    phase: VZNetworkModeState.shared.proxyPhase,
    http: coordinator.currentDomain ?? '-',
    msg: VZConnectionState.shared.wsUrl ?? '-',
    reason: coordinator.selection?.routeReason ?? 'none',
  });
}

/**
 * Creates the user through the dev endpoint, then publishes it to the app state and the IM options
 * before the connection is opened, since both carry the uid and token.
 */
async function signIn(uid: string) {
  const answer = await fetch('/dev/users', { method: 'POST', body: JSON.stringify({ uid, name: uid }) });
  const token = ((await answer.json()) as { data: { token: string } }).data.token;
  VZAppUserState.shared.user = VZUserModel.fromJson({ uid, token, name: uid });
  const options = Options.newDefault(uid, token, () => {});
  // Set before the options are handed to LKIM, so the first connection already asks this provider
  // for its address.
  options.addressProvider = imAddressProvider;
  LKIM.shared.options = options;
  const manager = LKIM.shared.connectionManager;
  manager.addOnConnectionStatus((status) => {
    update({ im: String(status), connects: view.connects + (status === 1 ? 1 : 0) });
    // On status 0 the line in use is reported according to its kind: the TCP report if it has a
    // TCP address, otherwise the WebSocket one.
    if (status === 0) {
      const line = imLineState();
      if (line.tcpUrl()) line.reportTcp();
      else line.reportWs();
    }
  });
  // Called after the status listener is added, so that the first status changes are already shown
  // and counted.
  manager.initConnectionManager();
  await LKConnectionGuard.ensureConnected('dev page sign-in');
}

async function request(): Promise<string> {
  const answer = await VZHttpManager.post('/v1/conversation/sync', { version: 0, msg_count: 1 });
  // An error model is returned, not thrown, so a failed request resolves to text such as "error
  // 500 message". Without a code that place stays blank.
  const text = answer instanceof VZHttpErrorModel ? `error ${answer.code ?? ''} ${answer.msg}` : 'ok';
  update({ last: text });
  return text;
}

function Page() {
  const v = useSyncExternalStore(subscribe, () => view);
  const row = (label: string, value: string, id: string) => (
    <p style={{ margin: '8px 0', overflowWrap: 'anywhere' }}>
      {label}: <b data-testid={id}>{value}</b>
    </p>
  );
  return (
    <main style={{ padding: 16, fontFamily: 'sans-serif', fontSize: 15 }}>
      <h1 style={{ fontSize: 20 }}>Lines</h1>
      {row('Line mode', `${v.mode} / ${v.phase}`, 'mode')}
      {row('API line', v.http, 'http')}
      {row('IM line', v.msg, 'msg')}
      {row('Reason', v.reason, 'reason')}
      {row('IM status', v.im, 'im')}
      {row('IM connections', String(v.connects), 'connects')}
      {row('Last request', v.last, 'last')}
      {row('Back calls', String(v.backs), 'backs')}
    </main>
  );
}

// Failure checks and re-selections still running: a test waits for them before it reads the line.
const routeWork = new Set<Promise<void>>();
/**
 * Wraps an async method so that its promise sits in routeWork until it settles. The caller gets
 * the original promise and still sees a rejection.
 */
function tracked<A extends unknown[]>(run: (...args: A) => Promise<void>) {
  return (...args: A) => {
    const work = run(...args);
    routeWork.add(work);
    // Both outcomes remove the entry. Handling the rejection here also keeps this side chain from
    // raising an unhandled rejection of its own.
    work.then(
      () => routeWork.delete(work),
      () => routeWork.delete(work),
    );
    return work;
  };
}
async function routeSettled() {
  // Loops because work that settles may have started more in the meantime. allSettled lets a
  // failed check count as finished instead of ending the wait.
  while (routeWork.size) await Promise.allSettled([...routeWork]);
  showSelection();
}
const coordinator = RouteCoordinator.instance;
// The wrappers replace the methods on the shared instance, and bind keeps their this. They have to
// be in place before installBrowserNetwork runs, or work started by it would go untracked.
coordinator.reselect = tracked(coordinator.reselect.bind(coordinator));
coordinator.reportHttpFailure = tracked(coordinator.reportHttpFailure.bind(coordinator));

// Listening starts before the network does, so changes during start-up reach the page.
RouteCoordinator.instance.routeChanged.listen(() => showSelection());
VZNetworkModeState.shared.onModeChanged.listen(() => showSelection());
VZNetworkModeState.shared.onProxyPhaseChanged.listen(() => showSelection());
/**
 * Resolves after the view has been refreshed, so a test that awaits page.started reads the first
 * selection.
 */
const started = installBrowserNetwork().then(showSelection);
// Page is rendered in both cases, hidden beside a line screen, so its test ids can be read either
// way.
createRoot(document.getElementById('root')!).render(
  screenForm ? (
    <>
      <LineScreens form={screenForm} onBack={() => update({ backs: view.backs + 1 })} />
      <div hidden>
        <Page />
      </div>
    </>
  ) : (
    <Page />
  ),
);

const page = {
  started,
  signIn,
  request,
  advance: (ms: number) => wall.advance(ms),
  routeSettled,
  showSelection,
  enableV2Ray: () => VZNetworkModeManager.I.enableV2Ray(),
  /** The app's resume step: wait for the network (which revives a dead accelerator). */
  resume: () => VZNetworkBootstrapper.I.awaitNetworkReady().then(showSelection),
  // Without the "gamenet" parameter there is no plug-in and the count is 0.
  gameNetCalls: (method: string) => gameNet?.callsOf(method) ?? 0,
  // Overwrites just the given fields of the running script. Without a plug-in the assignment goes
  // to a throwaway object and has no effect.
  scriptGameNet: (script: Partial<GameNetScript>) => void Object.assign(gameNet?.script ?? {}, script),
};
(window as unknown as { linesPage: typeof page }).linesPage = page;
