/*
 * Builds a complete line layer for one test from newly loaded modules. It resets the module cache,
 * imports what it needs, puts recorders on the log and the reports, fills the ports and the
 * configuration, and registers the transports last but for the install record. The caller gets the
 * singletons of exactly that module set and starts the launch itself.
 */
import { vi } from 'vitest';
import type { PreferenceValue } from '../../platform/preferences.js';
import type { PluginChannel } from '../../platform/plugin-channel.js';

export const TEST_STARTUP_KEY = `${'Q'.repeat(340)}dw==`;

export interface LineLayerOptions {
  /** Stored preferences before the launch. */
  prefs?: Array<[string, PreferenceValue]>;
  /**
   * A plug-in left out here counts as absent, so its transport is not registered.
   */
  v2ray?: PluginChannel;
  gameNet?: PluginChannel;
  /** False: the network install record is left out (a start-up order fault). */
  install?: boolean;
}

/**
 * A fresh line layer with every process-wide singleton new (modules are loaded anew), set up as
 * the brand entry does: preferences, brand, accelerator key, the plug-ins behind their channels,
 * the transports and their managers, the install record. Answers the modules' entry points.
 */
export async function freshLineLayer(options: LineLayerOptions = {}) {
  // Has to run before the imports below, which then share one new module set. A class or singleton
  // that a test imported statically belongs to an older set and is not the one used here.
  vi.resetModules();
  const [prefsPort, memory, connections, nodeConnections, brand, testBrand, gameNetConfig, fakes, register] =
    await Promise.all([
      import('../../platform/preferences.js'),
      import('../../platform/node/memory-preferences.js'),
      import('../../platform/http-connection.js'),
      import('../../platform/node/http-connections.js'),
      import('../../common/brand/brand-config.js'),
      import('../../common/brand/test-brand.fixture.js'),
      import('../game-net-plugin/game-net-config.js'),
      import('./install-fake-plugins.js'),
      import('../register-proxy-transports.js'),
    ]);
  const [
    install,
    profile,
    modeState,
    modeManager,
    gameNetService,
    launcher,
    bootstrapper,
    coordinator,
    prefs,
  ] = await Promise.all([
    import('../../network-line/ports/vz-network-install.js'),
    import('../../network-line/mode/vz-network-profile.js'),
    import('../../network-line/mode/vz-network-mode-state.js'),
    import('../../network-line/mode/vz-network-mode-manager.js'),
    import('../../network-line/mode/vz-game-net-service.js'),
    import('../../network-line/bootstrap/vz-network-launcher.js'),
    import('../../network-line/bootstrap/vz-network-bootstrapper.js'),
    import('../../network-line/routing/vz-route-coordinator.js'),
    import('../../network-line/ports/vz-network-prefs.js'),
  ]);
  const [registry, v2rayManager, gameNetManager, otelReport, logger] = await Promise.all([
    import('../../network-line/transport/vz-network-registry.js'),
    import('../v2ray-module/vz-v2ray-manager.js'),
    import('../gamenet-module/vz-game-net-manager.js'),
    import('../gamenet-module/game-net-otel-report.js'),
    import('../../common/log/app-logger.js'),
  ]);
  // The recorders go in before the set-up steps, so lines logged during registration are kept as
  // well.
  const log: string[] = [];
  for (const level of ['debug', 'info', 'warn', 'error', 'network'] as const) {
    vi.spyOn(logger.appLog, level).mockImplementation(
      (text: unknown) => void log.push(`${level} ${String(text)}`),
    );
  }
  // the accelerator's reports are covered on their own; here they must not wait for telemetry
  const reports: string[] = [];
  vi.spyOn(otelReport, 'reportToOtel').mockImplementation(
    (message) => (reports.push(message), Promise.resolve()),
  );
  prefsPort.installPreferencesPort(memory.memoryPreferences(options.prefs ?? []));
  connections.installHttpConnections(nodeConnections.nodeHttpConnections);
  brand.BrandConfig.install(testBrand.testBrand());
  gameNetConfig.installGameNetSecrets({ startupKey: TEST_STARTUP_KEY, caCertificate: 'test certificate' });
  // Must come before the registration, which checks once which plug-ins are available. With only
  // `v2ray` given, for example, the game-net transport stays out of the registry.
  fakes.installFakePlugins({ v2ray: options.v2ray, gameNet: options.gameNet });
  register.registerProxyTransports();
  // Only an explicit false skips the record; leaving the option out installs it.
  if (options.install !== false) {
    install.VZNetworkInstall.install(
      new install.VZNetworkInstall(profile.brandNetworkProfile, { buildHealthPage: () => null }),
    );
  }
  // Most entries are instances, but `v2rayManager` and `gameNetManager` are the classes
  // themselves. Compare states with the `Mode`, `Phase` and `GameNetState` handed out here, as
  // they come from the same module set as the layer.
  return {
    log,
    reports,
    state: modeState.VZNetworkModeState.shared,
    Mode: modeState.VZNetworkLineMode,
    Phase: modeState.VZProxyPhase,
    modeManager: modeManager.VZNetworkModeManager.I,
    gameNetService: gameNetService.VZGameNetService.I,
    GameNetState: gameNetService.GameNetState,
    launcher: launcher.VZNetworkLauncher.I,
    bootstrapper: bootstrapper.VZNetworkBootstrapper.I,
    coordinator: coordinator.RouteCoordinator.instance,
    prefs: prefs.VZNetworkPrefs.I,
    registry: registry.VZNetworkRegistry.I,
    v2rayManager: v2rayManager.VZV2rayManager,
    gameNetManager: gameNetManager.VZGameNetManager,
  };
}

/**
 * Derived from the returned object, so a new entry there shows up here without a second edit.
 */
export type LineLayer = Awaited<ReturnType<typeof freshLineLayer>>;
