// Every test against the reference server's gateways, collectors, object storage and address
// services goes here; the server's peers listen on loopback addresses of this file's own.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZUserModel } from '../../common/models/user-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { FixedBaseUrlNetworkPort } from '../../http/fixed-base-url-network-port.js';
import { VZHttpManager } from '../../http/http-manager.js';
import { VZEncrypType } from '../../http/http-types.js';
import { startReferenceServer, type ReferenceServer } from '../../http/testing/reference-server.js';
import { VZHttpInstall } from '../../http/vz-http-install.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZProbeKey } from '../routing/health/vz-line-health-record.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { discoveryEndpoints } from './discovery-endpoints.js';
import { VZDomainHttp } from './vz-domain-http.js';
import { VZDomainProber } from './vz-domain-prober.js';
import { VZDomainRepository } from './vz-domain-repository.js';
import { VZDomainState } from './vz-domain-state.js';
import { VZIpService } from './vz-ip-service.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { REPORT_KEY, VZReportHttp } from '../bootstrap/vz-report-http.js';
import { DiscoveryPrefKeys } from './vz-gateway-fetch-result.js';

// started before the tests are collected: their tables name the server's own peers
const server: ReferenceServer = await startReferenceServer({ apiLines: 2, discovery: true });
/**
 * Read while the file loads, because the `it.each` tables further down are built from these
 * endpoints when the tests are collected, before `beforeAll` runs.
 */
const endpoints = discoveryEndpoints();
const gatewayIp = (host: number, port = endpoints.gatewayPort) =>
  `http://${endpoints.gatewayIpNetwork}.${host}:${port}`;
/**
 * Host 201 lies inside the range 129 to 253 that `gatewayIpUrls` walks through, so the prober
 * reaches it without being given its address.
 */
const GATEWAY = gatewayIp(201);
const GATEWAY_COLLECTOR = gatewayIp(201, endpoints.collectorPort);

/**
 * One entry of the server's request log. `peer` is the origin the request was sent to, without a
 * path, which is why the tests compare it with `GATEWAY` or with `new URL(url).origin`.
 */
interface PeerRequest {
  peer: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Sends a GET when no body is given and a POST otherwise, so a switch without arguments, such as
 * the reset, still has to pass `{}`. The HTTP status is not looked at.
 */
async function dev(path: string, body?: unknown): Promise<{ data?: unknown }> {
  const res = await fetch(
    server.url + path,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
  );
  return (await res.json()) as { data?: unknown };
}
/**
 * Sets how the peers at these URLs behave. Peers that a test leaves out refuse, and the tests
 * count on that to decide which source wins.
 */
const peer = (urls: string[], sw: Record<string, unknown>) => dev('/dev/discovery/peer', { urls, ...sw });
const peerLog = async () => (await dev('/dev/discovery/log')).data as PeerRequest[];

beforeAll(async () => {
  await installLineLayerForTest();
  VZHttpInstall.current = new VZHttpInstall(
    // a signed-in user and a known public address: neither may reach a discovery peer
    { commonHeaders: () => ({ token: 'secret-token', 'X-Forwarded-For': '198.51.100.4' }) },
    new FixedBaseUrlNetworkPort(server.url),
    false,
  );
});
afterAll(() => server?.stop());
// Puts back both sides: the server's peer switches and log, and what the client remembers of
// earlier answers. The upload table needs this, since its third row stores a gateway collector
// that its fourth row must not find.
beforeEach(async () => {
  await dev('/dev/discovery/reset', {});
  VZDomainRepository.I.domainModel = null;
  for (const key of [DiscoveryPrefKeys.domainKey, DiscoveryPrefKeys.domainIpKey])
    await UserDefaultManager.removeUserDefaultForKey(key);
});

describe('gateways on loopback', () => {
  it('only the gateway IP .201 answers: its configuration wins, is stored, and the request carried no credential', async () => {
    await peer([GATEWAY], { mode: 'answer' });
    const result = await VZDomainProber.fetchAnyValidGateway(10);
    expect(result.model?.urls).toEqual(server.lineUrls);
    // The value 3 marks an answer from a gateway IP; the object-storage tests expect 4. `cachedIp`
    // is the winner's host with the collector port, while the preference checked below holds the
    // URL with the gateway port.
    expect(result).toMatchObject({ nearway: 3, cachedIp: GATEWAY_COLLECTOR });
    // the refused built-ins may or may not be recorded before the winner completes the batch
    expect(result.flags).toMatchObject({ wgip: 1 });
    // `?? 0` treats a flag that was not recorded like a recorded failure, since both outcomes are
    // possible when the winner ends the batch early.
    expect([result.flags['wg1'] ?? 0, result.flags['wg2'] ?? 0]).toEqual([0, 0]);
    expect(await UserDefaultManager.getUserDefaultForKey(DiscoveryPrefKeys.domainKey)).toBe(GATEWAY);
    expect(VZDomainState.shared.sourceLabel).toBe('WG[dvlinkyl]');
    const [asked] = await peerLog();
    expect(asked).toMatchObject({ peer: GATEWAY, path: '/get_app_url', body: { ap: 'va_ve', lang: 'zh' } });
    expect(asked!.headers['bb-encrypt']).toBe('all');
    expect(asked!.headers).not.toHaveProperty('token');
    // HTTP header names ignore case, so the check uses the lower-case form of the
    // `X-Forwarded-For` that `beforeAll` supplies.
    expect(asked!.headers).not.toHaveProperty('x-forwarded-for');
  });

  it('keeps only lines the brand allows; an answer left without an API line is a failure', async () => {
    // The reference server's line is plain http on loopback, so it passes the filter only because
    // this build allows that.
    const A = server.lineUrls[0]!;
    await peer([GATEWAY], { mode: 'answer' });
    await dev('/dev/discovery/config', {
      config: {
        url: 'javascript:alert(1)',
        urls: [
          'http://203.0.113.9',
          `http://user:pw@127.0.0.2:1`,
          'file:///etc/passwd',
          A,
          `${A}/`,
          'https://api.example',
        ],
        tcp_urls: ['127.0.0.1:5100', '203.0.113.9:5100', '127.0.0.1:99999'],
        collector_url: ['http://203.0.113.9:2200', 'https://collect.example'],
        proxy_mode: [
          { url: 'vless://id@node.example:443#a' },
          { url: 'vless://id@node.example:443#a' },
          { url: 'http://proxy.example:8080' },
          { url: 'ss://YWVzLTEyOC1nY206cGFzcw@ss.example:8388' },
        ],
        bs: 'filt',
      },
    });
    const { model } = await VZDomainProber.fetchAnyValidGateway(10);
    // `url` was a javascript: text, so the filter replaced it with the first entry left in `urls`,
    // which is A.
    expect(model).toMatchObject({
      url: A,
      urls: [A, 'https://api.example'],
      tcp_urls: ['127.0.0.1:5100'],
      collector_url: ['https://collect.example'],
      proxy: ['vless://id@node.example:443#a', 'ss://YWVzLTEyOC1nY206cGFzcw@ss.example:8388'],
    });

    // Neither entry survives: the first is plain http to a host outside loopback, the second has a
    // scheme that is not accepted. With `url` empty and `urls` an empty list, the filter returns
    // null.
    await dev('/dev/discovery/config', {
      config: { url: 'http://203.0.113.9', urls: ['ftp://x'], bs: 'none' },
    });
    // The first probe stored the winning gateway under this key; removing it lets the second probe
    // start from the same state.
    await UserDefaultManager.removeUserDefaultForKey(DiscoveryPrefKeys.domainKey);
    const refused = await VZDomainProber.fetchAnyValidGateway(10);
    expect(refused.model).toBeNull();
    // The gateway did answer, yet its flag is 0 and not 1, because an answer the filter rejects
    // counts as a failure of its source. A missing flag would not pass either.
    expect(refused.flags['wgip']).toBe(0);
  });

  it('an error model of a gateway becomes its entry, and the ping finds the collector without applying', async () => {
    const [GW1] = endpoints.gatewayHosts as [string];
    await peer([GW1], { mode: 'error', status: 502, msg: 'upstream error:bad gateway' });
    // the probe ends at the first valid answer: it comes after the error, so the error is in
    await peer([GATEWAY], { mode: 'answer', delayMs: 500 });
    const result = await VZDomainProber.fetchAnyValidGateway(10);
    // The entry is keyed by the gateway's URL and joins the status directly to the part of the
    // message after the colon: 502 and "upstream error:bad gateway" give "502bad gateway".
    expect(result.errors).toContainEqual({ [GW1]: '502bad gateway' });

    // Cleared so that the last check speaks about the ping alone: a model present afterwards could
    // only have come from it.
    VZDomainRepository.I.domainModel = null;
    expect(await VZDomainProber.pingAnyAvailableIp()).toBe(GATEWAY_COLLECTOR);
    expect(VZDomainRepository.I.domainModel).toBeNull();
  });
});

describe('object-storage documents', () => {
  // The columns are the form of the stored document, the expected `aly1` flag and whether a
  // configuration results. The flag tells two failures apart: 0 for a document that is missing or
  // not JSON, 2 for one that cannot be decoded.
  it.each([
    ['cipher', 1, true],
    ['list', 1, true],
    ['missing', 0, false],
    ['badjson', 0, false],
    ['undecodable', 2, false],
  ] as const)('a %s document gives aly1 %i', async (form, aly1, configured) => {
    await peer([endpoints.objectStorageBase], { mode: 'answer' });
    await dev('/dev/discovery/config', { oss: form });
    const result = await VZDomainProber.fetchOssDomain('dvlink', false, 10);
    expect(result.flags).toEqual({ aly1 });
    expect(result.model?.urls ?? null).toEqual(configured ? server.lineUrls : null);
    expect(result.nearway).toBe(configured ? 4 : null);
    // Checked for the successful forms only, because the label lives in shared state and may still
    // hold the value of an earlier row.
    if (configured) expect(VZDomainState.shared.sourceLabel).toBe('OSS[dvlinkyl]');
    // The error is keyed by the folder URL ending in "/im/", not by the full path "/im/dvlink.dt"
    // that was requested.
    if (aly1 === 0) expect(Object.keys(result.errors[0]!)).toEqual([`${endpoints.objectStorageBase}/im/`]);
    const [asked] = await peerLog();
    expect(asked).toMatchObject({ path: '/im/dvlink.dt' });
    expect(asked!.headers).not.toHaveProperty('token');
  });
});

describe('domain error log', () => {
  it('records the user of the token, whatever "uno" says', async () => {
    const token = await server.createUser('alice');
    const user = new VZUserModel();
    // The user id differs on purpose from the token's owner, alice, so the logged entry shows
    // which of the two the server believed.
    user.uid = 'mallory';
    user.app_id = '80001';
    VZAppUserState.shared.user = user;
    // The spy only records: the call still goes through to the server, whose log is read below.
    const post = vi.spyOn(VZHttpManager, 'post');
    const install = VZHttpInstall.current;
    // The shared install carries a made-up token that belongs to no server user, so this call
    // needs one with alice's real token. The network port is reused.
    VZHttpInstall.current = new VZHttpInstall(
      { commonHeaders: () => ({ token }) },
      install.networkPort,
      false,
    );
    try {
      await VZDomainHttp.uploadErrorDomain([{ 'https://dead.example': 'TimeOut' }]);
    } finally {
      // Restored even when the upload throws; otherwise the tests that follow would run with
      // alice's token and a signed-in user.
      VZHttpInstall.current = install;
      VZAppUserState.shared.user = null;
    }
    // "uno" names the signed-in user by app id
    expect(post.mock.calls[0]?.[1]).toMatchObject({ uno: '80001' });
    post.mockRestore();
    const log = (await dev('/dev/discovery/domain-log')).data as { uid: string; domain: unknown[] }[];
    expect(log.at(-1)).toEqual({
      uid: 'alice',
      domain: [{ 'https://dead.example': 'TimeOut' }],
      ap: 'va_ve',
    });
  });
});

describe('public address lookup', () => {
  // Peers are switched and logged by origin, while the service URLs may carry paths. Several
  // services may share an origin, so the repeats are removed where the peers are switched on.
  const services = endpoints.ipServices.map((url) => new URL(url).origin);
  // Runs one lookup with a given form of answer per service. The order matters: peers and answers
  // are set first, then the service's own state and the cached country are cleared, so that the
  // previous row's result cannot answer this one.
  const lookup = async (forms: string[], ipAddress = '203.0.113.7') => {
    await peer([...new Set(services)], { mode: 'answer' });
    await dev('/dev/discovery/config', { ip: forms, ipAddress });
    VZIpService.resetForTest();
    await VZNetworkPrefs.I.setCachedCountry('');
    return VZIpService.I.fetchIp();
  };
  // Gives one form per service, with `form` at index `at` and `rest` elsewhere: `others('bare',
  // 2)` is html, html, bare and then html for the remaining services.
  const others = (form: string, at: number, rest = 'html') =>
    endpoints.ipServices.map((_, i) => (i === at ? form : rest));

  // In the second row the country JP shows that the JSON at index 3 won over the bare address at
  // index 4, which would have left the country null. The last two rows send the same kind of IPv6
  // address in full and compressed; only the full one is accepted.
  it.each([
    [
      'a bare address with a line feed',
      others('bare', 2),
      '203.0.113.7',
      { ip: '203.0.113.7', country: null },
    ],
    [
      'JSON "query" after HTML, 204 and 301',
      ['html', 'no-content', 'redirect', 'json-query', 'bare', 'html', 'html', 'html'],
      '203.0.113.7',
      { ip: '203.0.113.7', country: 'JP' },
    ],
    [
      'JSON "ip" with country and city',
      others('json-ip', 6, 'no-content'),
      '203.0.113.8',
      { ip: '203.0.113.8', country: 'SG', city: 'Singapore' },
    ],
    ['a full IPv6 address', others('bare', 0), '2001:db8:0:0:0:0:0:1', { ip: '2001:db8:0:0:0:0:0:1' }],
    ['a compressed IPv6 address (refused)', others('bare', 0), '2001:db8::1', null],
  ] as const)('%s', async (_name, forms, address, expected) => {
    const result = await lookup([...forms], address);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
    const asked = (await peerLog()).filter((r) => services.includes(r.peer));
    // All eight services are asked, even in the rows where the very first one holds the usable
    // address.
    expect(asked).toHaveLength(8);
    for (const request of asked) {
      expect(request.headers).not.toHaveProperty('token');
      expect(request.headers).not.toHaveProperty('x-forwarded-for');
    }
  });

  it('a second lookup while one runs gives none at once; within 24 h with a country none is asked', async () => {
    await peer([...new Set(services)], { mode: 'answer' });
    // Slow answers keep the first lookup open long enough for the second call to meet it.
    await dev('/dev/discovery/config', {
      ip: endpoints.ipServices.map(() => 'slow'),
      ipAddress: '203.0.113.7',
    });
    VZIpService.resetForTest();
    await VZNetworkPrefs.I.setCachedCountry('');
    // Not awaited here: the next call has to start while this one is still running. It gets null
    // at once, and the first still finishes with the address.
    const first = VZIpService.I.fetchIp();
    expect(await VZIpService.I.fetchIp()).toBeNull();
    expect((await first)?.ip).toBe('203.0.113.7');
    // With a country cached and the address just fetched, the next call is answered from memory.
    // The log length taken before and after proves that no service was contacted.
    await VZNetworkPrefs.I.setCachedCountry('SG');
    const before = (await peerLog()).length;
    expect((await VZIpService.I.fetchIp())?.ip).toBe('203.0.113.7');
    expect((await peerLog()).length).toBe(before);
  });
});

describe('report upload', () => {
  const [C1, C2] = endpoints.collectorBases as [string, string];
  const rowsAt = async () => (await dev('/dev/discovery/rows')).data as { peer: string; row: object }[];
  // Replaces whatever an earlier test left unsent with one report per tag; the tag is also the key
  // under which the report is kept. The four empty fields are there to show that they are not
  // sent.
  const store = async (tags: string[]) => {
    await UserDefaultManager.removeUserDefaultForKey(REPORT_KEY);
    for (const tag of tags)
      await VZReportHttp.saveReport({ ap: 'va_ve', tag, empty: '', none: null, list: [], map: {} }, tag);
  };

  // The rows follow the order in which collectors are tried. In the last row `GATEWAY` must be up
  // too, because the ping asks a gateway on its own port and derives the collector address from
  // it.
  it.each([
    ['the first built-in collector', [C1, C2], null, C1],
    ['the second when the first refuses', [C2], null, C2],
    [
      'the stored gateway collector when both refuse',
      [gatewayIp(150, endpoints.collectorPort)],
      gatewayIp(150, endpoints.collectorPort),
      gatewayIp(150, endpoints.collectorPort),
    ],
    [
      'the pinged gateway collector when nothing else answers',
      [GATEWAY_COLLECTOR, GATEWAY],
      null,
      GATEWAY_COLLECTOR,
    ],
  ] as const)('goes to %s', async (_name, up, stored, target) => {
    await peer([...up], { mode: 'answer' });
    if (stored) await UserDefaultManager.saveUserDefault(DiscoveryPrefKeys.domainIpKey, stored);
    await store(['2026-01-02 10:00:00', '2026-01-02 11:00:00']);
    const result = await VZReportHttp.reportError();
    expect(result).toMatchObject({ code: 200 });
    const rows = await rowsAt();
    // Two stored reports give two rows, both at the same collector.
    expect(rows.map((r) => r.peer)).toEqual([target, target]);
    // Only the fields with content arrive: the empty string, the null, the empty list and the
    // empty map are left out.
    expect(rows[0]!.row).toEqual({ ap: 'va_ve', tag: '2026-01-02 10:00:00' });
    // A successful upload empties the store; reading it then gives an empty object.
    expect(await VZReportHttp.getReport()).toEqual({});
    const [asked] = (await peerLog()).filter((r) => r.path === '/api/collect/add_record');
    expect(asked!.headers).not.toHaveProperty('token');
  });

  // The second case answers with a successful HTTP status, so the client has to read the status
  // inside the body to notice the refusal.
  it.each([
    ['an HTTP error', { mode: 'error', status: 500 }],
    ['a success status code with a refusal in the body', { mode: 'answer', bodyStatus: 403, msg: 'refused' }],
  ])('keeps the reports after %s', async (_name, sw) => {
    await peer([C1, C2], sw);
    await store(['2026-01-02 10:00:00']);
    expect(await VZReportHttp.reportError()).toBeInstanceOf(Object);
    // The report is still stored under its tag, so a later upload can send it again.
    expect(Object.keys((await VZReportHttp.getReport()) ?? {})).toEqual(['2026-01-02 10:00:00']);
    expect(await rowsAt()).toEqual([]);
  });
});

// last in the file: from here on the shared client reports its failures to the coordinator
describe('discovery while an API line is selected', () => {
  it('failing gateways, collectors, object storage and address services leave the line alone; its own failure counts', async () => {
    VZNetworkModeState.shared.setMode(VZNetworkLineMode.direct);
    const coordinator = RouteCoordinator.instance;
    await coordinator.init();
    const line = server.lineUrls[0]!;
    coordinator.setTargets([line], [], [], []);
    const selection = await coordinator.selectBestRoute(true);
    expect(selection?.http?.target).toBe(line);
    // A function, so that each check reads the latest record for this network and line instead of
    // one captured before the failures.
    const record = () => coordinator.healthCache.getTargetLatest(selection!.netKey, VZProbeKey.http, line);

    const [GW1, GW2] = endpoints.gatewayHosts as [string, string];
    const failing = [
      GW1,
      GW2,
      GATEWAY,
      ...endpoints.collectorBases,
      endpoints.objectStorageBase,
      ...endpoints.ipServices,
    ];
    // The service URLs are reduced to their origins, and repeats are dropped, before the peers are
    // told to answer 502.
    await peer([...new Set(failing.map((url) => new URL(url).origin))], { mode: 'error', status: 502 });
    for (const gateway of [GW1, GW2, GATEWAY]) await VZDomainHttp.requestGatewayDomain(gateway, 2);
    // Without a stored report there would be nothing to upload, and the collectors' failures would
    // not be exercised.
    await VZReportHttp.saveReport({ ap: 'va_ve', tag: 't' }, 't');
    await VZReportHttp.reportError();
    await VZDomainHttp.fetchOssDomain('dvlink', 2);
    VZIpService.resetForTest();
    await VZNetworkPrefs.I.setCachedCountry('');
    await VZIpService.I.fetchIp();
    // Failure reports may reach the coordinator after the calls have returned. Checking at once
    // could pass simply because a wrong one had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(record()).toMatchObject({ ok: true, failStreak: 0 });
    // a selection that may answer from the records still finds the line healthy
    expect((await coordinator.selectBestRoute(false))?.http?.target).toBe(line);

    // The counterpart to the check above: the line's own failure must change the same record,
    // which shows that the earlier `failStreak: 0` was not just a record that nothing updates.
    await server.setLine(line, { up: false });
    await VZHttpManager.post(`${line}/v1/user/info`, {}, { domain: false, encrypType: VZEncrypType.none });
    // Polls, because the record is updated some time after the failed request returns.
    await vi.waitFor(() => expect(record()).toMatchObject({ ok: false, failStreak: 1 }));
    await server.setLine(line, { up: true });
  });
});
