/*
 * Drives the manager through a registered transport whose plugin is scripted, with fake timers, a
 * captured app log and a stubbed telemetry upload. Each case scripts the plugin's answers, calls
 * the manager, then checks its state together with the plugin calls, log lines and reports that
 * resulted. The cases cover starting, port mapping, stop and restart, and the removal of secrets
 * from logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { testBrand } from '../../common/brand/test-brand.fixture.js';
import { VZNetworkRegistry } from '../../network-line/transport/vz-network-registry.js';
import { installPluginChannels, noPluginChannels } from '../../platform/plugin-channel.js';
import { installGameNetSecrets } from '../game-net-plugin/game-net-config.js';
import { captureAppLog } from '../testing/capture-app-log.js';
import { ensureNetworkInstall } from '../testing/ensure-network-install.js';
import { installFakePlugins } from '../testing/install-fake-plugins.js';
import { ScriptedGameNetPlugin } from '../testing/scripted-game-net-plugin.js';
import * as report from './game-net-otel-report.js';
import { GameNetTransport } from './game-net-transport.js';
import { VZGameNetManager } from './vz-game-net-manager.js';

/**
 * 344 characters long. The run of K makes any leaked piece easy to find in the log, and the length
 * exceeds the 40 characters from which the scrubber blanks unnamed runs.
 */
const KEY = 'K'.repeat(340) + 'Zw==';

let plugin: ScriptedGameNetPlugin;
let log: string[];
let reports: Array<[string, Record<string, unknown>]>;
let manager: VZGameNetManager;

function setUp(script: ConstructorParameters<typeof ScriptedGameNetPlugin>[0] = {}) {
  plugin = new ScriptedGameNetPlugin(script);
  installFakePlugins({ gameNet: plugin });
}

beforeEach(() => {
  ensureNetworkInstall();
  vi.useFakeTimers();
  BrandConfig.install(testBrand());
  installGameNetSecrets({ startupKey: KEY, caCertificate: 'CERT' });
  log = captureAppLog();
  reports = [];
  // Replaces the upload, which would otherwise wait for the exporter and post over HTTP.
  // Attributes are kept as an object, so cases compare them by key and not by order.
  vi.spyOn(report, 'reportToOtel').mockImplementation((message, attributes) => {
    reports.push([message, Object.fromEntries(attributes)]);
    return Promise.resolve();
  });
  VZNetworkRegistry.I.register(new GameNetTransport());
  // init returns an existing instance, so the reset has to come first for a case to begin with
  // fresh state.
  VZGameNetManager.resetForTest();
  manager = VZGameNetManager.init();
  setUp();
});

afterEach(() => {
  // Runs before the real timers return, while the fake ones that hold the collector's interval are
  // still in place.
  VZGameNetManager.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
  installPluginChannels(noPluginChannels);
});

describe('VZGameNetManager.start', () => {
  it('starts with the brand key, maps the HTTP port, starts the 30 s collector and reports', async () => {
    // The log answers are used up in order: the empty one by the look for left-over logs,
    // "collector" by the collector's immediate first read, "connected" by the success report and
    // "tick" by the read 30 s later.
    setUp({ ports: { 10100: 52100 }, userLogs: ['', 'collector', 'connected', 'tick'] });
    expect(await manager.start()).toBe(true);
    // Index 0 is the getUserLogs call for left-over logs, which comes before the service is
    // started.
    expect(plugin.calls[1]).toEqual({ method: 'syncStartService', args: { key: KEY, extraKey: null } });
    expect([manager.status, manager.isRunning, manager.resolvedHttpPort]).toEqual([1, true, 52100]);
    expect(log).toContain(`info [GameNet] start: key长度=${KEY.length}`);
    expect(log.join('\n')).not.toContain(KEY);
    expect(reports).toEqual([
      [
        '[GameNet] start 成功, status=1',
        { sdkVersion: '2.0.2.7', status: 1, isRunning: true, sdkLogs: 'connected' },
      ],
    ]);
    const before = plugin.callsOf('getUserLogs');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(plugin.callsOf('getUserLogs')).toBe(before + 1);
    expect(manager.lastSdkLogs).toBe('tick');
  });

  it.each([
    ['status 0', 0],
    ['no answer (-2)', null],
  ])('%s is a failed start: no port lookup, no collector', async (_name, status) => {
    setUp({ startStatus: status });
    expect(await manager.start()).toBe(false);
    expect(plugin.callsOf('getCurrentPort')).toBe(0);
    expect(manager.logTimer).toBeNull();
    expect(reports.map(([m]) => m)).toEqual([`[GameNet] start 失败, status=${status ?? -2}`]);
  });

  it('reports the previous run’s left-over logs first, scrubbed', async () => {
    // Three scrubbing rules meet here: the share link shrinks to its host and port, and the values
    // after token= and key= become asterisks while their names stay.
    const leftOver = `crash at node vless://uuid-secret@edge.example:443?x=1 token=abc123 key=${KEY}`;
    setUp({ userLogs: [leftOver, ''] });
    await manager.start();
    const [message, attributes] = reports[0]!;
    expect(message).toBe('[GameNet] 崩溃后重启-上次session日志');
    expect(attributes.sdkLogs).toBe('crash at node vless://edge.example:443 token=*** key=***');
    expect(log.join('\n')).not.toMatch(/uuid-secret|abc123|KKKK/);
  });

  it('a channel error fails the start after reporting; no brand is the only error that escapes', async () => {
    // Only syncStartService rejects. Log reads answer an empty string, so no left-over report is
    // sent and the single report comes from the catch branch.
    installFakePlugins({
      gameNet: {
        invokeMethod: (m) =>
          m === 'syncStartService' ? Promise.reject(new Error('native')) : Promise.resolve(''),
      },
    });
    expect(await manager.start()).toBe(false);
    expect(reports.map(([m]) => m)).toEqual(['[GameNet] start 异常: Error: native']);
  });
});

describe('VZGameNetManager ports', () => {
  it.each([
    ['the logical port itself', 10100, 10100, true],
    ['0 (no mapping)', 0, 10100, true],
    ['a negative port', -3, 10100, true],
    ['a port beyond 65535', 70000, 10100, true],
    ['another port', 40001, 40001, false],
  ])('an answer of %s', async (_name, answer, expected, asksAgain) => {
    // Answers 10100, 0, -3 and 70000 give back the logical port and store nothing, so the second
    // call asks again. 40001 is stored and answers the second call from the map.
    setUp({ ports: { 10100: answer } });
    expect(await manager.getMappedPort(10100)).toBe(expected);
    await manager.getMappedPort(10100);
    expect(plugin.callsOf('getCurrentPort')).toBe(asksAgain ? 2 : 1);
    expect(manager.resolvedHttpPort).toBe(expected);
  });

  it('forgets mappings on stop and re-reads them on a restart answering 1', async () => {
    setUp({ ports: { 10100: 40001 }, restartAnswers: [1] });
    await manager.start();
    await manager.stop();
    expect([manager.resolvedHttpPort, manager.status, manager.isRunning, manager.logTimer]).toEqual([
      10100,
      -1,
      false,
      null,
    ]);
    plugin.script.ports[10100] = 40002;
    expect(await manager.restart()).toBe(true);
    // The restart drops 40001 and reads 40002. Status stays at the -1 left by stop, because
    // restart does not write it.
    expect([manager.resolvedHttpPort, manager.isRunning, manager.status]).toEqual([40002, true, -1]);
  });

  it.each([[0], [2]])('a restart answering %s fails and reports', async (ret) => {
    setUp({ restartAnswers: [ret] });
    expect(await manager.restart()).toBe(false);
    expect(reports.map(([m]) => m)).toEqual([`[GameNet] restart 失败, ret=${ret}`]);
  });

  it('needs an installed manager behind the transport', () => {
    VZGameNetManager.resetForTest();
    expect(() => new GameNetTransport().ports).toThrow(
      'VZGameNetManager not initialized. Call VZGameNetManager.init() first.',
    );
  });
});
