/*
 * Checks how raw replies from the two plug-in channels become results, defaults or errors on their
 * way through the platform layers and transports, and which transports get registered for a given
 * set of plug-ins. A test installs a scripted channel first and then builds the facade or
 * transport under test, so the call runs through the real layers down to the fake. Some tests
 * judge the returned value, others the recorded calls. The channels, the platform instances and
 * the transport registry are shared by the whole process, so the order of installing and building
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPluginChannels, noPluginChannels, type PluginChannel } from '../platform/plugin-channel.js';
import { GameNetChannel, GameNetPluginPlatform } from './game-net-plugin/game-net-platform.js';
import { VZNetworkRegistry } from '../network-line/transport/vz-network-registry.js';
import { GAME_NET_TRANSPORT_ID, GameNetTransport } from './gamenet-module/game-net-transport.js';
import { registerHostProxyTransports } from './register-host-proxy-transports.js';
import { installFakePlugins } from './testing/install-fake-plugins.js';
import { V2RAY_TRANSPORT_ID, V2rayTransport } from './v2ray-module/v2ray-transport.js';
import { V2rayChannel, V2rayPlatform } from './v2ray/v2ray-platform.js';
import { V2ray } from './v2ray/v2ray.js';

/** A channel that answers every call with `answer` (a function of the method) and records it. */
function answering(answer: (method: string) => unknown) {
  const calls: string[] = [];
  const channel: PluginChannel = {
    invokeMethod: (method) => {
      calls.push(method);
      // When the answer is itself a promise, the call settles with it, so a promise that never
      // settles keeps the call pending.
      return Promise.resolve(answer(method));
    },
  };
  return { channel, calls };
}

// The platform instances are not rebuilt here and stay as the last test left them, so a test for a
// host without plug-ins has to build new ones itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installPluginChannels(noPluginChannels);
});

describe('proxy-core replies', () => {
  const stop = async (reply: unknown) => {
    installFakePlugins({ v2ray: answering(() => reply).channel });
    return new V2ray().stopV2Ray();
  };

  // A null reply stays null, while an object with absent or null fields is filled up with false
  // and ''.
  it.each([
    ['no reply', null, null],
    ['{}', '{}', { success: false, data: '' }],
    ['explicit nulls', '{"success":null,"data":null}', { success: false, data: '' }],
    ['a full reply', '{"success":true,"data":"ok"}', { success: true, data: 'ok' }],
  ])('%s', async (_name, reply, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await stop(reply)).toEqual(expected);
  });

  // Fields of the wrong type are not converted: the text "true" rejects instead of counting as
  // success, and the number 85 rejects instead of becoming "85".
  it.each([
    ['not JSON', 'oops', 'SyntaxError'],
    ['a JSON array', '[1]', 'TypeError'],
    ['"success" as text', '{"success":"true"}', 'TypeError'],
    ['"data" as a number', '{"success":true,"data":85}', 'TypeError'],
  ])('%s fails towards the caller', async (_name, reply, errorName) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(stop(reply)).rejects.toMatchObject({ name: errorName });
  });

  it('refuses a configuration that is not JSON before the channel is called', async () => {
    const fake = answering(() => '{"success":true}');
    installFakePlugins({ v2ray: fake.channel });
    // 'null' parses as JSON but is refused like the broken texts. One fake serves all three
    // rounds, so the empty call list below covers each of them.
    for (const config of ['null', '{oops', '']) {
      await expect(new V2ray().startV2Ray(config)).rejects.toThrow('The provided string is not valid JSON');
    }
    expect(fake.calls).toEqual([]);
  });

  it('reads delays as decimal integers only', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The success flag outranks the data, so "85" with success false gives null, and "85.5" gives
    // null instead of being cut to 85.
    const table: Array<[unknown, number | null]> = [
      ['{"success":true,"data":"85"}', 85],
      ['{"success":true,"data":"abc"}', null],
      ['{"success":true,"data":"85.5"}', null],
      ['{"success":false,"data":"85"}', null],
      [null, null],
    ];
    for (const [reply, delay] of table) {
      installFakePlugins({ v2ray: answering(() => reply).channel });
      expect(await new V2rayTransport().getServerDelay('{}', 8000)).toBe(delay);
    }
  });

  it('initialises the core once per transport without waiting for it', async () => {
    // This reply never settles, so the test can only finish if initialize() does not await it. The
    // second initialize() must add nothing to the call list.
    const fake = answering(() => new Promise(() => {}));
    installFakePlugins({ v2ray: fake.channel });
    const transport = new V2rayTransport();
    await transport.initialize();
    await transport.initialize();
    expect(fake.calls).toEqual(['initializeV2Ray']);
  });

  it('stops waiting at the time-out and drops the late reply', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Holds the resolver of the latest channel call, and a further call overwrites it.
    let answer: (text: string) => void = () => {};
    installFakePlugins({ v2ray: { invokeMethod: () => new Promise((resolve) => (answer = resolve)) } });
    const transport = new V2rayTransport();
    const started = transport.start('{}', 20_000);
    // One millisecond short of the 20,000 limit. The advance by 0 further down lets pending
    // promise callbacks run, so `settled` would be true by then if the start had ended early.
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void started.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toEqual({ success: false, message: 'timeout' });
    // The reply comes after the start has already ended with 'timeout'. The delay test that
    // follows must still run into its own 8,000 ms limit and give null, not a result object as a
    // start does.
    answer('{"success":true,"data":"late"}');

    const delay = transport.getServerDelay('{}', 8000);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await delay).toBeNull();
  });
});

describe('game-net replies', () => {
  const transportAnswering = (answer: unknown) => {
    installFakePlugins({ gameNet: answering(() => answer).channel });
    return new GameNetTransport();
  };

  it('turns missing answers into -2, 0 and ""', async () => {
    const t = transportAnswering(null);
    // The calls run one after another in array order: start and status fall back to -2, port and
    // restart to 0, and the logs to an empty text.
    expect([
      await t.syncStartService('k', null),
      await t.getStatus(),
      await t.getCurrentPort(10100),
      await t.restartService(),
      await t.getUserLogs(),
    ]).toEqual([-2, -2, 0, 0, '']);
  });

  it('passes integers through as they are (judging them is the manager’s part)', async () => {
    expect(await transportAnswering(2).restartService()).toBe(2);
    expect(await transportAnswering(-5).getCurrentPort(10100)).toBe(-5);
  });

  // Integers are taken strictly: '1' is not parsed and 1.5 is not rounded. Both reject, unlike a
  // missing answer, which has a default.
  it.each([
    ['"1" as text', '1'],
    ['a fraction', 1.5],
    ['a map', {}],
  ])('an integer method answering %s is a channel failure', async (_name, answer) => {
    await expect(transportAnswering(answer).getStatus()).rejects.toBeInstanceOf(TypeError);
  });

  it('sends the start-up key and extra key as arguments', async () => {
    const calls: Array<Record<string, unknown> | undefined> = [];
    // The comma expression records the arguments and then answers 1 to either method. Both
    // transports below use this one channel, so their calls land in the same list.
    installFakePlugins({ gameNet: { invokeMethod: (_m, args) => (calls.push(args), Promise.resolve(1)) } });
    await new GameNetTransport().syncStartService('KEY', null);
    await new GameNetTransport().getCurrentPort(10100);
    // toEqual overlooks undefined properties but not null ones, so extraKey has to be sent as an
    // explicit null.
    expect(calls).toEqual([{ key: 'KEY', extraKey: null }, { port: 10100 }]);
  });
});

describe('a host without the plug-ins (the browser)', () => {
  it('reports both absent, and a call anyway fails as a missing plug-in', async () => {
    installPluginChannels(noPluginChannels);
    // Built after the channels are removed, because instances left by an earlier test could still
    // stand over its fakes.
    V2rayPlatform.instance = new V2rayChannel();
    GameNetPluginPlatform.instance = new GameNetChannel();
    expect([V2rayPlatform.instance.isAvailable, GameNetPluginPlatform.instance.isAvailable]).toEqual([
      false,
      false,
    ]);
    await expect(new V2ray().stopV2Ray()).rejects.toMatchObject({ name: 'MissingPluginException' });
    await expect(new GameNetTransport().getStatus()).rejects.toMatchObject({
      name: 'MissingPluginException',
    });
  });
});

describe('the start-up registration of the proxy transports', () => {
  it('registers none without a plug-in, and the transport of the plug-in a host has', async () => {
    const registered = () =>
      [V2RAY_TRANSPORT_ID, GAME_NET_TRANSPORT_ID].filter((id) => VZNetworkRegistry.I.byId(id) !== null);
    // The empty case has to come first, since the registry is shared and still holds the
    // proxy-core transport after the second registration.
    installPluginChannels(noPluginChannels);
    await registerHostProxyTransports();
    expect(registered()).toEqual([]);
    installFakePlugins({ v2ray: answering(() => null).channel });
    await registerHostProxyTransports();
    expect(registered()).toEqual([V2RAY_TRANSPORT_ID]);
  });
});
