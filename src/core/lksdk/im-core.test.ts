/*
 * Exercises the IM connection layer from address derivation to login, with the network line,
 * database driver and log sink replaced by controllable ones. The address provider reads its line
 * state through a shared holder, so the address and status helpers install a new state before they
 * call the code under test. Listener calls, line reports and log output are collected in arrays or
 * spies and compared whole, which pins their order as well as their content. The login cases hold
 * or fail the database open to reach the moments between opening and connecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log';
import { VZAppTimeState } from '../../common/state/app-time-state';
import { installSqliteDriver, type SqliteDriver } from '../../platform/sqlite';
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import { Logs } from '../../tessalink/common/logs';
import { Options } from '../../tessalink/common/options';
import { LKIM } from '../../tessalink/lkim';
import { LKConnectionManager } from '../../tessalink/manager/connection-manager';
import { recordingSdkListener } from './adapter-world.fixture';
import { ChatSdkManager } from './chat-sdk-manager';
import { imAddressProvider, wsAddressFromDomain } from './im-address-provider';
import { imStatusHandler } from './im-status-handler';
import { installImLineState, type ImLineState } from './line-state';
import { lkLogger } from './lk-logger';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';

// Undoes the spies placed on shared singletons. The installed line state, brand, SQLite driver and
// client options are not spies: they stay until another test replaces them.
afterEach(() => vi.restoreAllMocks());

/**
 * A line with no addresses whose network is ready at once. The overrides are spread last so that
 * they win over these defaults.
 */
function lineState(f: Partial<ImLineState>): ImLineState {
  return {
    currentDomain: () => '',
    apiDomains: () => [],
    wsUrl: () => '',
    tcpUrl: () => '',
    awaitNetworkReady: async () => {},
    ensureConnected: async () => {},
    reportWs: () => {},
    reportTcp: () => {},
    ...f,
  };
}

/**
 * The state must be installed first, because the provider picks up the current line as soon as it
 * is called.
 */
const addressFor = (f: Partial<ImLineState>) => {
  installImLineState(lineState(f));
  return new Promise<string>((deliver) => imAddressProvider(deliver));
};

describe('the IM address', () => {
  // The port survives because the host is copied with it, while a path is dropped: "/base" becomes
  // "/ws". An empty or malformed domain makes the URL constructor throw, which gives an empty
  // address.
  it.each([
    ['https://api.example.test:8443', 'wss://api.example.test:8443/wss'],
    ['http://api.example.test', 'ws://api.example.test/ws'],
    ['https://api.example.test', 'wss://api.example.test/wss'],
    ['http://127.0.0.1:8080/base', 'ws://127.0.0.1:8080/ws'],
    ['', ''],
    ['not a url', ''],
  ])('the API domain %j gives %j', (domain, address) => {
    expect(wsAddressFromDomain(domain)).toBe(address);
  });

  it('the line’s WebSocket endpoint wins over the domain, and a TCP line wins over both', async () => {
    expect(
      await addressFor({ wsUrl: () => 'wss://line.test/im', currentDomain: () => 'https://a.test' }),
    ).toBe('wss://line.test/im');
    expect(
      await addressFor({
        wsUrl: () => 'wss://line.test/im',
        tcpUrl: () => '1.2.3.4:5100',
        currentDomain: () => 'https://a.test',
      }),
    ).toBe('1.2.3.4:5100');
  });

  it('waits for the network before answering', async () => {
    let ready!: () => void;
    const waiting = new Promise<void>((r) => (ready = r));
    let answered = '';
    installImLineState(lineState({ awaitNetworkReady: () => waiting, currentDomain: () => 'http://x.test' }));
    imAddressProvider((a) => (answered = a));
    await Promise.resolve();
    expect(answered).toBe('');
    ready();
    await vi.waitFor(() => expect(answered).toBe('ws://x.test/ws'));
  });
});

describe('connection statuses', () => {
  const run = (status: number, reason: number | null, line: Partial<ImLineState> = {}) => {
    const { listener, calls } = recordingSdkListener();
    const reported: string[] = [];
    installImLineState(lineState(line));
    const handler = imStatusHandler({
      listeners: () => [listener],
      selfProfile: () => new ChatUserFullInfo({ userID: 'me' }),
      onWsBad: (useTcp) => reported.push(useTcp ? 'tcp' : 'ws'),
      syncCurrentOpenChatExtra: (reason) => reported.push('extra:' + reason),
    });
    // The cast lets plain numbers through, including 99. Both arrays are compared right after this
    // call, so the expected effects must happen synchronously within it.
    handler(status as never, reason, null);
    return { calls, reported };
  };

  // Columns: status, reason, line overrides, listener calls in order, reports. A null reason
  // reaches the listener as -1. Statuses 0 and 10 both announce a failed connection, but only 0
  // reports the line, as "tcp" when a TCP address is set and as "ws" otherwise.
  it.each([
    [0, 7, {}, ['status:0', 'connectFailed:7'], ['ws']],
    [0, null, { tcpUrl: () => 'h:1' }, ['status:0', 'connectFailed:-1'], ['tcp']],
    [1, 0, {}, ['status:1', 'connectSuccess', 'selfInfo'], []],
    [2, 0, {}, ['status:2', 'kicked'], []],
    [3, 0, {}, ['status:3'], []],
    [4, 0, {}, ['status:4', 'connecting', 'selfInfo'], []],
    [5, 0, {}, ['status:5'], []],
    [6, 0, {}, ['status:6'], ['extra:ws_sync_completed']],
    [10, null, {}, ['status:10', 'connectFailed:-1'], []],
    [99, 0, {}, ['status:99'], []],
  ])('status %i (reason %j) → %j', (status, reason, line, calls, reported) => {
    expect(run(status, reason, line)).toEqual({ calls, reported });
  });
});

describe('the IM client’s log lines', () => {
  // The error and debug prefixes choose the level and are stripped; the info line keeps its prefix
  // in the text.
  it.each([
    ['[ERROR]:socket closed', 'error', '[lkim] socket closed'],
    ['[DEBUG]:pong', 'debug', '[lkim] pong'],
    ['[INFO]:连接成功', 'info', '[lkim] [INFO]:连接成功'],
  ] as const)('%j goes out at %s as %j', (line, level, text) => {
    vi.spyOn(VZOtelLog.instance, 'admits').mockReturnValue(true);
    const sink = vi.spyOn(VZOtelLog.instance, 'emitAdmitted');
    lkLogger(line);
    expect(sink).toHaveBeenCalledWith(level, text);
  });

  it('the client asks the app’s gate per level and builds nothing the gate drops', () => {
    const asked: string[] = [];
    vi.spyOn(VZOtelLog.instance, 'admits').mockImplementation(
      (channel) => (asked.push(channel), channel === 'error'),
    );
    const sink = vi.spyOn(VZOtelLog.instance, 'emitAdmitted').mockImplementation(() => undefined);
    // Throws when turned into text, so the test fails if a dropped line is formatted before the
    // gate is asked.
    const unprintable = {
      toString(): string {
        throw new Error('built a dropped line');
      },
    };
    LKIM.shared.options = Options.newDefault('u', 't', lkLogger);
    Logs.info`sent ${unprintable}`;
    Logs.debug`pong ${unprintable}`;
    Logs.error`closed ${7}`;
    expect(asked).toEqual(['info', 'debug', 'error']);
    expect(sink.mock.calls).toEqual([['error', '[lkim] closed 7']]);
  });
});

describe('login', () => {
  it('a database that cannot open answers -1 with its text, tells the set-up and connects nothing', async () => {
    BrandConfig.install(testBrand());
    const failing: SqliteDriver = {
      engine: 'failing',
      open: () => Promise.reject(new Error('unable to open database file')),
      exists: async () => false,
      remove: async () => {},
    };
    installSqliteDriver(failing);
    const connect = vi.spyOn(LKConnectionManager.shared, 'connect');
    // Collects what login passes to its set-up callback: the error text here, null when the
    // database opened.
    const told: (string | null)[] = [];
    const result = await new ChatSdkManager().login((e) => told.push(e), 'u1', 'token');
    expect(result.code).toBe(-1);
    expect(result.desc).toMatch(/^DB_OPEN_FAILED/);
    expect(told).toEqual([result.desc]);
    expect(connect).not.toHaveBeenCalled();
  });

  it('a logout while the database opens leaves that login unconnected', async () => {
    BrandConfig.install(testBrand());
    const engine = sqliteTestEngines[0]!.make();
    let opened!: () => void;
    // Keeps the open pending until `opened()` is called, so the logout can run in between.
    const held = new Promise<void>((resolve) => (opened = resolve));
    installSqliteDriver({
      engine: engine.engine,
      open: async (name) => {
        await held;
        return engine.open(name);
      },
      exists: (name) => engine.exists(name),
      remove: (name) => engine.remove(name),
    });
    const ensureConnected = vi.fn(async () => {});
    installImLineState(lineState({ ensureConnected }));
    const manager = new ChatSdkManager();
    const told: (string | null)[] = [];
    // Not awaited here: the open would never finish, since it is released only after the logout.
    const login = manager.login((e) => told.push(e), 'u1', 'token');
    await manager.logout();
    opened();
    expect((await login).code).toBe(-1);
    // The database itself opened, so the set-up hears no error even though the login answers -1.
    expect(told).toEqual([null]);
    expect(ensureConnected).not.toHaveBeenCalled();
  });

  it('the server time drops what is below a whole second', () => {
    // 1,999 ms tells truncation from rounding: cutting gives 1, rounding would give 2.
    vi.spyOn(VZAppTimeState.shared, 'correctedNowMilliseconds', 'get').mockReturnValue(1_999);
    expect(new ChatSdkManager().getServerTime().data).toBe(1);
  });
});
