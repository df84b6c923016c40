/*
 * Takes the start-up network install through a scripted accelerator to a running reference server,
 * then lets the accelerator die. A request goes from the HTTP manager to a local TCP forwarder and
 * on to the server, and the text the forwarder recorded shows the road taken. The single test is
 * one sequence: the fallback half needs the game-net state the first half reached.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../http/testing/reference-server.js';
import { freshLineLayer } from '../../../proxy/testing/line-layer-harness.js';
import { ScriptedGameNetPlugin } from '../../../proxy/testing/scripted-game-net-plugin.js';
import { openTcpForwarder, type TcpForwarder } from '../../../proxy/testing/tcp-forwarder.js';

let server: ReferenceServer;
let forwarder: TcpForwarder;

beforeAll(async () => {
  // The server starts first because the forwarder needs its port.
  server = await startReferenceServer();
  forwarder = await openTcpForwarder(Number(new URL(server.url).port));
});
afterAll(async () => {
  await forwarder.close();
  await server.stop();
});

describe('the app’s HTTP road in game-net mode (Node)', () => {
  it('sends API calls to the accelerator’s local port with the accelerator marker, and leaves it when the dead accelerator cannot come back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const plugin = new ScriptedGameNetPlugin({ ports: { 10100: forwarder.port } });
    // The layer comes without an install, which is left to the code under test. The modules below
    // are imported afterwards, since static imports would load them before this set-up.
    const layer = await freshLineLayer({ gameNet: plugin, install: false });
    const { installCoreNetwork, startNetwork } = await import('./core-network-install.js');
    const { VZHttpManager } = await import('../../../http/http-manager.js');
    const { VZEncrypType, VZHttpType } = await import('../../../http/http-types.js');
    installCoreNetwork({ buildHealthPage: () => null });
    await startNetwork();
    expect([layer.state.mode, layer.coordinator.currentDomain]).toEqual([
      'gameNet',
      `http://127.0.0.1:${forwarder.port}`,
    ]);

    const answer = await VZHttpManager.post('/v1/health', null, {
      httpType: VZHttpType.get,
      encrypType: VZEncrypType.none,
    });
    expect(answer).toMatchObject({ status: 200 });
    expect(forwarder.sent()).toMatch(/^GET \/v1\/health/m);
    // The match ignores header case, and the carriage return pins the value to exactly 1.
    expect(forwarder.sent()).toMatch(/^x-via-zerozadudo: 1\r$/im);

    // From here status, restart and start all answer 0, so recovery tries a restart, then a start,
    // and ends in direct mode.
    plugin.script.status = 0;
    plugin.script.restartAnswers = [0];
    plugin.script.startStatus = 0;
    await layer.bootstrapper.awaitNetworkReady();
    expect([layer.state.mode, layer.gameNetService.state]).toEqual(['direct', 'fallenBack']);
    // The domain may be null after the fallback; the empty text keeps the check valid.
    expect(layer.coordinator.currentDomain ?? '').not.toContain('127.0.0.1');
    expect(layer.reports).toEqual([
      '[GameNet] start 成功, status=1',
      '[GameNet] restart 失败, ret=0',
      '[GameNet] start 失败, status=0',
    ]);
  });
});
