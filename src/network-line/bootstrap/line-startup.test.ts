// The line part of start-up against the reference server and its discovery peers, as the bench
// of the same name runs it: what it logs on a cold start and on a warm one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appLog } from '../../common/log/app-logger.js';
import { startReferenceServer, type ReferenceServer } from '../../http/testing/reference-server.js';
import { VZHttpInstall } from '../../http/vz-http-install.js';
import { VZDomainService } from '../domain/vz-domain-service.js';
import { VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { installLineDiscovery } from './install-line-discovery.js';
import { VZHealthChecker } from './vz-health-checker.js';
import { runLineStartup } from './vz-line-startup.js';
import { VZNetworkBootstrapper } from './vz-network-bootstrapper.js';
import { VZNetworkLauncher } from './vz-network-launcher.js';

/**
 * Awaited at the top level, so the server is up before the hooks and tests are registered.
 */
const server: ReferenceServer = await startReferenceServer({ apiLines: 2, discovery: true });

beforeAll(async () => {
  await installLineLayerForTest();
  const { gatewayIpNetwork, gatewayPort, collectorPort } = server.endpoints!;
  const gateway = (port: number) => `http://${gatewayIpNetwork}.201:${port}`;
  await fetch(`${server.url}/dev/discovery/peer`, {
    method: 'POST',
    body: JSON.stringify({ urls: [gateway(gatewayPort), gateway(collectorPort)], mode: 'answer' }),
  });
  // the HTTP layer on the line the route coordinator selects, as the app's bridge gives it
  const coordinator = RouteCoordinator.instance;
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({}) },
    {
      // A getter, so each read gives the coordinator's domain of that moment. A plain value would
      // freeze the one known here, before a start-up has run.
      get currentBaseUrl() {
        return coordinator.currentDomain;
      },
      awaitBaseUrl: () => coordinator.waitDomainReady(),
      activeHttpClient: () => ({}),
      onModeChanged: VZNetworkModeState.shared.onModeChanged,
      diagnosticContext: () => ({}),
    },
    false,
  );
});
afterAll(() => server.stop());

/** One start-up from the launch, with the [Splash] lines it logged. */
async function start(): Promise<string[]> {
  // `RouteCoordinator` is not among the singletons reset here, so what it selected in one start
  // can serve the next.
  VZNetworkLauncher.resetForTest();
  VZNetworkBootstrapper.resetForTest();
  VZHealthChecker.resetForTest();
  VZDomainService.resetForTest();
  // Hooked in before the launch, so a sync asked for from then on reaches the domain service and
  // not the do-nothing defaults.
  installLineDiscovery();
  await VZNetworkLauncher.I.launch();
  // Collecting begins after the launch, so the result holds what `runLineStartup` logs, at the
  // levels info and warn.
  const lines: string[] = [];
  for (const level of ['info', 'warn'] as const)
    vi.spyOn(appLog, level).mockImplementation((text: unknown) => void lines.push(String(text)));
  try {
    // The fixed 7 makes the elapsed time in each step predictable: it appears as `7ms`.
    await runLineStartup('tag', () => 7);
  } finally {
    // This also removes spies a test set before calling `start`.
    vi.restoreAllMocks();
  }
  return lines.filter((line) => line.startsWith('[Splash]'));
}

describe('the start-up log of the line steps', () => {
  it('a cold start waits for the check, a warm one goes on at once; game-net is asked and absent', async () => {
    const steps = [
      '[Splash] modeInited  7ms',
      '[Splash] launcher.ready  7ms',
      '[Splash] gameNet ok=false  7ms',
    ];
    // The order of the two calls matters: the first has to wait for the check, and the second
    // takes the fast path on what the first left behind.
    expect(await start()).toEqual([...steps, '[Splash] fast-path 未命中,等 runFullCheck  7ms']);
    expect(await start()).toEqual([...steps, '[Splash] fast-path 命中  7ms']);
  });

  it('a failed domain refresh in the background is logged and start-up goes on', async () => {
    // The stub sits on the prototype because `start` resets the domain service; a spy on the
    // present instance would miss the one created afterwards.
    vi.spyOn(VZDomainService.prototype, 'syncDomainsInBackground').mockRejectedValue(new Error('gone'));
    const lines = await start();
    await vi.waitFor(() => expect(lines).toContain('[Splash] 后台刷新域名失败: Error: gone'));
  });
});
