/*
 * Drives the manager through the real transport against a channel whose start replies are given by
 * hand, which holds a start open while other calls arrive. A typical case calls the manager,
 * flushes so that the start request reaches the channel, answers or fails it, and then reads the
 * result, the state fields, the calls sent and the captured log. Timers are fake, so the 20 s
 * start limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZNetworkRegistry } from '../../network-line/transport/vz-network-registry.js';
import { installPluginChannels, noPluginChannels } from '../../platform/plugin-channel.js';
import { captureAppLog } from '../testing/capture-app-log.js';
import { ensureNetworkInstall } from '../testing/ensure-network-install.js';
import { DeferredChannel } from '../testing/deferred-channel.js';
import { installFakePlugins } from '../testing/install-fake-plugins.js';
import { V2rayTransport } from './v2ray-transport.js';
import { VZV2rayManager } from './vz-v2ray-manager.js';

const L = 'vless://0b7e5c2e-55aa-4c4e-9d11-credential@l.example:443?security=tls#L';
const M = 'trojan://m-secret-password@m.example:8443#M';
const OK = '{"success":true,"data":"ok"}';
const FAIL = '{"success":false,"data":"bad config"}';

let core: DeferredChannel;
let log: string[];
let manager: VZV2rayManager;

/** Lets every settled promise run its continuations. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  ensureNetworkInstall();
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  log = captureAppLog();
  // startV2Ray has no preset answer, unlike the other two, so a start stays pending until the test
  // answers it.
  core = new DeferredChannel({ initializeV2Ray: OK, stopV2Ray: OK });
  installFakePlugins({ v2ray: core });
  VZNetworkRegistry.I.register(new V2rayTransport());
  // Without the reset, init would hand back the manager of the previous case with its state.
  VZV2rayManager.resetForTest();
  manager = VZV2rayManager.init();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installPluginChannels(noPluginChannels);
});

/**
 * The flush must come before the answer: connect first waits for initialisation, so no start
 * request exists yet when it returns its promise. Awaiting connect before answering would hang.
 */
async function runNode(link: string): Promise<void> {
  const connecting = manager.connect(link);
  await flush();
  core.last('startV2Ray').answer(OK);
  expect(await connecting).toBe(true);
}

const state = () => [manager.running, manager.dnsOnly, manager.currentNode, manager.busy];

describe('VZV2rayManager', () => {
  it('starts in the stopped state on the loopback proxy address', () => {
    expect(manager.httpProxy).toBe('127.0.0.1:10855');
    expect(state()).toEqual([false, false, null, false]);
    expect(() => {
      VZV2rayManager.resetForTest();
      return VZV2rayManager.I;
    }).toThrow('VZV2rayManager not initialized. Call VZV2rayManager.init() first.');
  });

  it('skips an empty node without touching the core', async () => {
    expect(await manager.connect('')).toBe(false);
    expect(log).toEqual(['warn [V2Ray] connect skipped reason=empty_node']);
    expect(core.calls).toEqual([]);
  });

  it('joins a second connect of the same node and refuses another node while busy', async () => {
    // The first call sets pendingNode and busy before it returns its promise, so the two calls
    // after it see them without a flush.
    const first = manager.connect(L);
    const second = manager.connect(L);
    const other = manager.connect(M);
    // The refusal arrives while the start of L is still unanswered.
    expect(await other).toBe(false);
    await flush();
    core.last('startV2Ray').answer(OK);
    expect([await first, await second]).toEqual([true, true]);
    expect(core.methods().filter((m) => m === 'startV2Ray')).toHaveLength(1);
    expect(state()).toEqual([true, false, L, false]);
    expect(log).toContain('warn [V2Ray] connect skipped reason=busy node=trojan://m.example:8443');
  });

  it('reuses the running node, and replaces DNS-only by the node', async () => {
    await runNode(L);
    const before = core.calls.length;
    expect(await manager.connect(L)).toBe(true);
    // An unchanged count proves that neither a stop nor a start was sent for the node already
    // running.
    expect(core.calls.length).toBe(before);

    const dns = manager.startDnsOnly();
    await flush();
    core.last('startV2Ray').answer(OK);
    expect(await dns).toBe(true);
    expect(state()).toEqual([true, true, null, false]);

    const next = manager.connect(M);
    await flush();
    // connect ends DNS-only mode before it starts the node, so the stop comes ahead of the start.
    expect(core.methods().slice(-2)).toEqual(['stopV2Ray', 'startV2Ray']);
    expect(JSON.parse(String(core.last('startV2Ray').args?.config)).outbounds[0].protocol).toBe('trojan');
    core.last('startV2Ray').answer(OK);
    expect(await next).toBe(true);
    expect(state()).toEqual([true, false, M, false]);
  });

  // Silence for 20 s counts as failed and not as an exception, because the transport turns the
  // time-out into an unsuccessful reply.
  it.each([
    ['a failed reply', (c: DeferredChannel) => c.last('startV2Ray').answer(FAIL), 'result=failed'],
    [
      'a channel error',
      (c: DeferredChannel) => c.last('startV2Ray').fail(new Error('boom')),
      'result=exception',
    ],
    ['no reply within 20 s', () => vi.advanceTimersByTime(20_000), 'result=failed'],
  ])('ends stopped after %s', async (_name, settle, line) => {
    const connecting = manager.connect(L);
    await flush();
    settle(core);
    expect(await connecting).toBe(false);
    expect(state()).toEqual([false, false, null, false]);
    expect(log.some((l) => l.includes(`[V2Ray] connect ${line} node=vless://l.example:443`))).toBe(true);
    core.last('startV2Ray').answer(OK); // a late reply changes nothing
    await flush();
    expect(manager.running).toBe(false);
  });

  it('a disconnect while stopped sends nothing', async () => {
    await manager.disconnect();
    // running is false, so disconnectInternal returns before it reaches the core or its log line.
    expect(core.calls).toEqual([]);
    expect(log).not.toContain('network [V2Ray] disconnected');
  });

  it('a disconnect asked for during a start runs after it instead of being dropped', async () => {
    const connecting = manager.connect(L);
    await flush();
    const disconnecting = manager.disconnect();
    await flush();
    // The disconnect is still waiting for busy to clear; a stop sent now would cross the
    // unanswered start.
    expect(core.methods()).not.toContain('stopV2Ray');
    core.last('startV2Ray').answer(OK);
    // The connect still reports success; the stop follows and clears the state.
    expect(await connecting).toBe(true);
    await disconnecting;
    expect(core.methods().at(-1)).toBe('stopV2Ray');
    expect(state()).toEqual([false, false, null, false]);
  });

  it('names nodes in its log lines by scheme and host:port only, never by the link', async () => {
    await runNode(L);
    // M replaces the running L and then fails, so the log covers a successful start, a disconnect
    // and an exception.
    const failing = manager.connect(M);
    await flush();
    core.last('startV2Ray').fail(new Error('refused'));
    await failing;
    const all = log.join('\n');
    expect(all).not.toContain('credential');
    expect(all).not.toContain('m-secret-password');
  });

  it('checks DNS only while running', async () => {
    // The manager returns before it builds a URL, so no request goes to this domain.
    expect(await manager.checkDnsAvailable('http://api.example/')).toBe(false);
    expect(log).toContain('debug [V2Ray] dns check skipped running=false');
  });
});
