/*
 * Checks how the line layer chooses and changes its mode between gameNet, dnsOnly, proxy and
 * direct. Each case builds a line layer with chosen preferences, scripts the accelerator plugin or
 * the proxy core, performs the switch, recovery or launch under test, and then reads the resulting
 * mode, stored preferences, routes and calls. Outside the launcher cases, preferences must be
 * loaded before the mode manager initialises from them; the launcher is given the unprepared
 * layer. The groups go from the mode at launch through the two switches to the whole launch
 * sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeV2ray } from '../network-line/testing/fake-v2ray.js';
import { freshLineLayer, type LineLayer } from './testing/line-layer-harness.js';
import { ScriptedGameNetPlugin } from './testing/scripted-game-net-plugin.js';

/** The native proxy core as a capability: scripted DNS-only start and business checks. */
class ScriptedV2ray extends FakeV2ray {
  /**
   * Set to false to make the DNS-only start fail, which pushes the mode manager on to its next
   * fallback.
   */
  dnsStarts = true;
  /**
   * Answers for successive business checks, taken from the front. Once the list is empty a check
   * answers false, so a case that scripts nothing gets failing checks.
   */
  checks: boolean[] = [];
  /**
   * The domains asked for, in order. A null entry is a check made without a business domain.
   */
  readonly checked: Array<string | null> = [];
  /**
   * Already resolved by default; a case puts a pending promise here to hold an enable halfway.
   */
  dnsStartGate: Promise<void> = Promise.resolve();

  override async startDnsOnly(): Promise<boolean> {
    // Awaited before the call is recorded, so a start that is still held does not show up in
    // calls.
    await this.dnsStartGate;
    this.calls.push('startDnsOnly');
    return this.dnsStarts;
  }

  override async checkDnsAvailable(domain: string | null = null): Promise<boolean> {
    this.checked.push(domain);
    return this.checks.shift() ?? false;
  }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Lets one real timer turn pass, so that promise callbacks already queued have run before a case
 * goes on to its checks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('line mode at launch', () => {
  // Columns are the name, the stored switch, the stored country, the expected switch and the
  // expected mode. A stored "1" or "0" decides whatever the country is. Without one, a missing
  // country counts like China, and " cn " or "CHINA" shows that surrounding spaces and letter case
  // do not matter, while HK and TW go direct.
  const table: Array<[string, string | null, string | null, boolean, string]> = [
    ['nothing stored', null, null, true, 'gameNet'],
    ['no switch, China', null, 'CN', true, 'gameNet'],
    ['no switch, " cn "', null, ' cn ', true, 'gameNet'],
    ['no switch, "zh_cn"', null, 'zh_cn', true, 'gameNet'],
    ['no switch, "CHINA"', null, 'CHINA', true, 'gameNet'],
    ['no switch, Hong Kong', null, 'HK', false, 'direct'],
    ['no switch, "TW"', null, 'TW', false, 'direct'],
    ['stored "0", China', '0', 'CN', false, 'direct'],
    ['stored "1", overseas', '1', 'US', true, 'gameNet'],
  ];
  it.each(table)('%s', async (_name, stored, country, gameNetEnabled, mode) => {
    const prefs: Array<[string, string]> = [];
    // A null leaves the key out altogether, so those rows test a missing preference and not an
    // empty one.
    if (stored != null) prefs.push(['KGameNetEnabled', stored]);
    if (country != null) prefs.push(['KUserCountryCode', country]);
    const layer = await freshLineLayer({ prefs });
    await layer.prefs.init();
    await layer.modeManager.initFromPreference();
    expect([layer.state.gameNetEnabled, layer.state.mode]).toEqual([gameNetEnabled, mode]);
  });

  it('clears a stored accelerator domain and restores the direct backup', async () => {
    // The API domain was left pointing at the accelerator's local address although the switch is
    // off. Requests in direct mode could not use it, so the backup has to take its place.
    const layer = await freshLineLayer({
      prefs: [
        ['KGameNetEnabled', '0'],
        ['KV2RayEnabled', '1'],
        ['app_domain', 'http://127.0.0.1:10100'],
        ['app_direct_mode_domain', 'https://api.example'],
      ],
    });
    await layer.prefs.init();
    await layer.modeManager.initFromPreference();
    expect(layer.prefs.apiDomain).toBe('https://api.example');
    // The stored proxy-core switch is loaded as well, although no core is registered in this case.
    expect(layer.state.v2rayEnabled).toBe(true);
    expect(layer.log).toContain('info [NetworkMode] 从备份恢复直连域名: https://api.example');
  });

  it('a stored switch is never overridden by the country; without one, overseas goes direct unstored', async () => {
    const chosen = await freshLineLayer({ prefs: [['KGameNetEnabled', '1']] });
    await chosen.prefs.init();
    await chosen.modeManager.initFromPreference();
    // US would lead to direct mode if no switch were stored, as the second half of the case shows.
    await chosen.modeManager.autoConfigByCountry('US');
    expect([chosen.state.gameNetEnabled, chosen.state.mode]).toEqual([true, 'gameNet']);

    const open = await freshLineLayer();
    await open.prefs.init();
    await open.modeManager.initFromPreference();
    // An empty country is no answer: it is not cached, so it cannot stand in for a real one later.
    await open.modeManager.autoConfigByCountry('');
    expect(open.prefs.cachedCountry).toBeNull();
    await open.modeManager.autoConfigByCountry('US');
    expect([open.state.gameNetEnabled, open.state.mode]).toEqual([false, 'direct']);
    // The country is cached but the switch stays unstored, which keeps a derived choice apart from
    // one the user made.
    expect([open.prefs.cachedCountry, open.prefs.gameNetEnabledPref]).toEqual(['US', null]);
  });
});

describe('the proxy-core switch', () => {
  // Builds a layer with the accelerator switched off and a scripted core registered, so a case
  // begins in direct mode. The given list becomes the API domains that the business checks use.
  async function withCore(domains: string[] = []): Promise<{ layer: LineLayer; core: ScriptedV2ray }> {
    const layer = await freshLineLayer({ prefs: [['KGameNetEnabled', '0']] });
    const core = new ScriptedV2ray();
    layer.registry.register(core);
    await layer.prefs.init();
    await layer.modeManager.initFromPreference();
    const { VZDomainRepository } = await import('../network-line/domain/vz-domain-repository.js');
    const { VZGetUrlModel } = await import('../common/models/get-url-model.js');
    VZDomainRepository.I.applyDomainModel(VZGetUrlModel.fromJson({ urls: domains }));
    return { layer, core };
  }

  it('asks only the first two API domains and stops at the first that answers', async () => {
    const { layer, core } = await withCore(['https://a.example', 'https://b.example', 'https://c.example']);
    // The first domain fails and the second answers, so the third scripted answer is never taken
    // and c.example is never asked.
    core.checks = [false, true, true];
    expect(await layer.modeManager.enableV2Ray()).toBe('dnsOnly');
    expect(core.checked).toEqual(['https://a.example', 'https://b.example']);
    expect([layer.state.mode, layer.state.proxyPhase, layer.prefs.v2rayEnabledPref]).toEqual([
      'dnsOnly',
      'dnsActive',
      '1',
    ]);
  });

  it('with no API domain one check without a business domain decides', async () => {
    const { layer, core } = await withCore([]);
    core.checks = [true];
    expect(await layer.modeManager.enableV2Ray()).toBe('dnsOnly');
    // One null entry proves both that a single check was made and that it named no domain.
    expect(core.checked).toEqual([null]);
  });

  it('falls back DNS-only → proxy → direct, ending in phase proxyFailed', async () => {
    const { layer, core } = await withCore(['https://a.example']);
    // The DNS-only start fails, and the proxy attempt that follows does not succeed either, so
    // both fallbacks are passed through.
    core.dnsStarts = false;
    const phases: string[] = [];
    layer.state.onProxyPhaseChanged.listen((phase) => phases.push(phase));
    expect(await layer.modeManager.enableV2Ray()).toBe('direct');
    // Gives a phase event that is delivered asynchronously its turn before the list is compared.
    await Promise.resolve();
    // The phase stays at proxyFailed and does not return to idle, so a failed enable can be told
    // from a disable, which ends in idle.
    expect([layer.state.mode, layer.state.proxyPhase]).toEqual(['direct', 'proxyFailed']);
    expect(phases).toEqual(['dnsProbing', 'proxyConnecting', 'proxyFailed']);
    expect(layer.modeManager.getHttpClient()).toBeNull();
  });

  it('runs mode changes one at a time: a disable asked during an enable runs after it', async () => {
    const { layer, core } = await withCore([]);
    let open: () => void = () => {};
    // The enable now stops inside startDnsOnly until open is called, which leaves time to ask for
    // the disable while it is unfinished.
    core.dnsStartGate = new Promise((resolve) => (open = resolve));
    core.checks = [true];
    const enabling = layer.modeManager.enableV2Ray();
    const disabling = layer.modeManager.disableV2Ray();
    // Real time in which a disable that did not wait its turn would have written its log line.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(layer.log.some((l) => l.includes('v2ray disable requested'))).toBe(false);
    open();
    expect(await enabling).toBe('dnsOnly');
    await disabling;
    // The disable was asked last and runs last, so its result stands even though the enable itself
    // answered dnsOnly.
    expect([layer.state.mode, layer.state.proxyPhase, layer.state.v2rayEnabled]).toEqual([
      'direct',
      'idle',
      false,
    ]);
    expect(core.calls).toContain('disconnect');
  });

  it('gives a client through the local proxy in dnsOnly, none in proxy mode without an address', async () => {
    const { layer, core } = await withCore([]);
    core.checks = [true];
    await layer.modeManager.enableV2Ray();
    const client = layer.modeManager.getHttpClient();
    expect(client?.httpAgent?.constructor.name).toBe('TunnelAgent');
    // The mode is set on the state directly, without a proxy start, so there is no proxy address
    // from which a client could be made.
    layer.state.setMode(layer.Mode.proxy);
    expect(layer.modeManager.getHttpClient()).toBeNull();
    layer.state.setMode(layer.Mode.direct);
    expect(layer.modeManager.getHttpClient()).toBeNull();
  });
});

describe('the game-net switch and service', () => {
  // Loads preferences and the mode but does not start the accelerator, so the first start is the
  // one a case makes itself. The script sets what the plugin answers.
  async function withAccelerator(script: ConstructorParameters<typeof ScriptedGameNetPlugin>[0] = {}) {
    const plugin = new ScriptedGameNetPlugin(script);
    const layer = await freshLineLayer({ gameNet: plugin });
    await layer.prefs.init();
    await layer.modeManager.initFromPreference();
    return { layer, plugin };
  }

  it('switching on while the accelerator cannot start answers false and keeps the previous switch', async () => {
    const { layer, plugin } = await withAccelerator({ startStatus: 0 });
    // Set on the state only, with nothing stored, so a null preference afterwards shows that the
    // failed switch wrote nothing.
    layer.state.gameNetEnabled = false;
    expect(await layer.modeManager.setGameNetEnabled(true)).toBe(false);
    expect([layer.state.gameNetEnabled, layer.prefs.gameNetEnabledPref]).toEqual([false, null]);
    expect(plugin.callsOf('syncStartService')).toBe(1);
  });

  it('switching on applies the accelerator endpoints and gives a client; off goes direct and is stored', async () => {
    const { layer } = await withAccelerator({ ports: { 10100: 43100 } });
    expect(await layer.modeManager.setGameNetEnabled(true)).toBe(true);
    // The plugin moves logical port 10100 to 43100, and the moved port has to appear in both the
    // HTTP domain and the WebSocket address.
    expect(layer.coordinator.currentDomain).toBe('http://127.0.0.1:43100');
    expect(layer.coordinator.currentTarget('ws' as never)).toBe('ws://127.0.0.1:43100/wss');
    expect(layer.modeManager.getHttpClient()).not.toBeNull();
    expect(await layer.modeManager.setGameNetEnabled(false)).toBe(true);
    await tick();
    expect([layer.state.mode, layer.prefs.gameNetEnabledPref, layer.gameNetService.state]).toEqual([
      'direct',
      '0',
      'fallenBack',
    ]);
    // The domain may be unset after switching off; what matters is that it no longer names the
    // local accelerator.
    expect(layer.coordinator.currentDomain ?? '').not.toContain('127.0.0.1');
  });

  it('while game-net is the mode, IM drops, failed requests and connectivity changes keep requests on the accelerator', async () => {
    const { layer } = await withAccelerator({ ports: { 10100: 43100 } });
    const [{ VZConnectionState }, { VZConnectionFailureBus }, connectivity, { FakeConnectivity }] =
      await Promise.all([
        import('../network-line/connection/vz-connection-state.js'),
        import('../network-line/routing/vz-connection-failure-bus.js'),
        import('../platform/connectivity.js'),
        import('../platform/node/connectivity.js'),
      ]);
    const net = new FakeConnectivity(['wifi']);
    // Installed before the coordinator is initialised, so the network changes made below come from
    // this fake.
    connectivity.installConnectivityPort(net);
    // the coordinator runs already (a direct start before the user switched the accelerator on)
    await layer.coordinator.init();
    expect(await layer.modeManager.setGameNetEnabled(true)).toBe(true);
    // A function, because the domain and the WebSocket address have to be read afresh after the
    // events.
    const route = () => [layer.coordinator.currentDomain, VZConnectionState.shared.wsUrl];
    const accelerator = ['http://127.0.0.1:43100', 'ws://127.0.0.1:43100/wss'];
    expect(route()).toEqual(accelerator);
    // Spied on only after the switch-on, so route choices made by the switch itself are not
    // counted.
    const reselect = vi.spyOn(layer.coordinator, 'reselect');
    // Three kinds of trouble follow that could make the coordinator choose a new route: a
    // WebSocket drop, a failed HTTP request and two connectivity changes. In game-net mode none of
    // them may do so.
    VZConnectionFailureBus.I.reportWs();
    await tick();
    await layer.coordinator.reportHttpFailure(20, 'connectionError', null);
    net.set(['wifi', 'vpn']);
    await tick();
    net.set(['mobile']);
    await tick();
    expect(reselect).not.toHaveBeenCalled();
    expect(route()).toEqual(accelerator);
  });

  it('keeps the first start’s result; false when none was tried', async () => {
    const { layer, plugin } = await withAccelerator();
    expect(await layer.gameNetService.waitForFirstStartup()).toBe(false);
    expect(await layer.gameNetService.tryStart()).toBe(true);
    // The second start fails, but waitForFirstStartup must go on answering with the first result,
    // true.
    plugin.script.startStatus = 0;
    expect(await layer.gameNetService.tryStart()).toBe(false);
    expect(await layer.gameNetService.waitForFirstStartup()).toBe(true);
  });

  it('revives a dead accelerator once for every waiter: restart fails, stop and start succeed', async () => {
    // The single restart answer 0 counts as a failure, which forces recovery on to a stop and a
    // full start.
    const { layer, plugin } = await withAccelerator({ ports: { 10100: 43100 }, restartAnswers: [0] });
    await layer.gameNetService.tryStart();
    // Status 0 marks the accelerator as dead. The port changes too, so the domain checked at the
    // end shows that the mapping was read again and not kept at 43100.
    plugin.script.status = 0;
    plugin.script.ports[10100] = 43200;
    // Both waiters find the accelerator dead at the same time and have to share one recovery,
    // hence one restart call. The two syncStartService calls are the first tryStart and the
    // recovery's start.
    await Promise.all([layer.gameNetService.awaitReady(), layer.gameNetService.awaitReady()]);
    expect(plugin.callsOf('restartService')).toBe(1);
    expect(plugin.callsOf('syncStartService')).toBe(2);
    expect([layer.gameNetService.state, layer.state.mode]).toEqual(['running', 'gameNet']);
    expect(layer.coordinator.currentDomain).toBe('http://127.0.0.1:43200');
  });

  it('a recovery that ends in direct mode answers false and leaves the switch on', async () => {
    const { layer, plugin } = await withAccelerator({ restartAnswers: [2] });
    await layer.gameNetService.tryStart();
    plugin.script.status = 0;
    // Restart answers 2, which is not the 1 it needs, and the start after it fails with -2, so
    // recovery has nothing left but direct mode.
    plugin.script.startStatus = -2;
    expect(await layer.gameNetService.recover()).toBe(false);
    // The mode falls back while the switch stays on: a failed recovery does not change what the
    // user chose.
    expect([layer.gameNetService.state, layer.state.mode, layer.state.gameNetEnabled]).toEqual([
      'fallenBack',
      'direct',
      true,
    ]);
    // Once the service has fallen back, waiting for readiness returns without asking the plugin
    // for its status, so requests in direct mode are not held up.
    const before = plugin.callsOf('getStatus');
    await layer.gameNetService.awaitReady();
    expect(plugin.callsOf('getStatus')).toBe(before);
  });
});

describe('the launcher', () => {
  it('launches once; with the accelerator off it never starts it and goes direct', async () => {
    const plugin = new ScriptedGameNetPlugin();
    const layer = await freshLineLayer({ gameNet: plugin, prefs: [['KGameNetEnabled', '0']] });
    const first = layer.launcher.launch();
    // toBe compares identity: a second launch must return the very same promise and not begin
    // another run.
    expect(layer.launcher.launch()).toBe(first);
    await first;
    expect([layer.launcher.modeInited.completed, layer.launcher.ready.completed]).toEqual([true, true]);
    expect(plugin.callsOf('syncStartService')).toBe(0);
    expect(layer.state.mode).toBe('direct');
    expect(await layer.bootstrapper.waitForGameNetReady()).toBe(false);
  });

  it('an accelerator that fails to start leaves direct mode with the direct route', async () => {
    const plugin = new ScriptedGameNetPlugin({ startStatus: 0 });
    // No switch is stored, so the accelerator is tried first; its failure has to bring back this
    // stored domain as the route.
    const layer = await freshLineLayer({ gameNet: plugin, prefs: [['app_domain', 'https://api.example']] });
    await layer.launcher.launch();
    expect(layer.state.mode).toBe('direct');
    expect(await layer.bootstrapper.waitForGameNetReady()).toBe(false);
    expect(layer.coordinator.currentDomain).toBe('https://api.example');
    expect(layer.log).toContain('warn [GameNet] 启动失败,降级到旧线路');
  });

  it('a launch that fails still completes both signals, and the network wait returns', async () => {
    // Leaving the layer uninstalled makes the launch fail with a StateError, which it logs and
    // does not throw.
    const layer = await freshLineLayer({ install: false });
    await layer.launcher.launch();
    expect([layer.launcher.modeInited.completed, layer.launcher.ready.completed]).toEqual([true, true]);
    expect(layer.log.some((l) => l.startsWith('error [VZNetworkLauncher] 启动异常: StateError'))).toBe(true);
    // Reaching the end is the check: if a failed launch left its signals open, this wait could
    // hang until the test timed out.
    await layer.bootstrapper.awaitNetworkReady();
  });

  it('the network wait revives a dead accelerator before it returns', async () => {
    const plugin = new ScriptedGameNetPlugin({ restartAnswers: [1] });
    const layer = await freshLineLayer({ gameNet: plugin });
    await layer.launcher.launch();
    expect(layer.state.mode).toBe('gameNet');
    // The accelerator dies only after a good launch. Restart is scripted to answer 1, so one
    // restart revives it without falling back.
    plugin.script.status = 0;
    await layer.bootstrapper.awaitNetworkReady();
    expect(plugin.callsOf('restartService')).toBe(1);
    expect(layer.gameNetService.state).toBe('running');
  });

  it('resumes the stored proxy-core switch once the direct route is up', async () => {
    const layer = await freshLineLayer({
      prefs: [
        ['KGameNetEnabled', '0'],
        ['KV2RayEnabled', '1'],
      ],
    });
    const core = new ScriptedV2ray();
    // One passing check is enough, because no API domain is stored and the core is then checked
    // once without a domain.
    core.checks = [true];
    layer.registry.register(core);
    await layer.launcher.launch();
    // Polled, because the proxy core may still be on its way up when launch resolves.
    await vi.waitFor(() => expect(layer.state.mode).toBe('dnsOnly'));
    expect(layer.state.proxyPhase).toBe('dnsActive');
  });

  // Columns are the name, the lookup's answer and the expected mode. The launch has already chosen
  // gameNet, so a missing or empty answer must leave that alone and only US changes it.
  it.each([
    ['no answer', null, 'gameNet'],
    ['an empty country', { country: '' }, 'gameNet'],
    ['an overseas country', { country: 'US' }, 'direct'],
  ])('the country lookup with %s', async (_name, found, mode) => {
    const layer = await freshLineLayer({ gameNet: new ScriptedGameNetPlugin() });
    await layer.launcher.launch();
    const { lineDiscovery } = await import('../network-line/bootstrap/line-discovery-hooks.js');
    lineDiscovery.fetchIp = () => Promise.resolve(found);
    await layer.launcher.startupDetectCountryAndConfig();
    expect(layer.state.mode).toBe(mode);
  });

  it('without the accelerator registered (a browser) the launch ends in direct mode', async () => {
    // No plugin is given, so the capability is missing and the start is skipped. The switch still
    // reads true, since only the mode and the service state record the fallback.
    const layer = await freshLineLayer();
    await layer.launcher.launch();
    expect([layer.state.mode, layer.state.gameNetEnabled, layer.gameNetService.state]).toEqual([
      'direct',
      true,
      'fallenBack',
    ]);
    expect(layer.log).toContain('warn [GameNet] 能力未注册,跳过启动');
  });
});
