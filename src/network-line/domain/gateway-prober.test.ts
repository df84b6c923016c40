/*
 * Races scripted gateway answers on a fake clock and checks what a probe returns, stores and
 * publishes. scripted turns a rule per URL into the request function handed to the prober and logs
 * the calls. One shared body runs the table of races: it starts the probe, advances the clock and
 * then compares result, preferences and repository. Separate tests cover a late answer, the error
 * texts and the ping that only looks for a reachable IP. Stored keys and the current model are
 * cleared before each case, because a probe's course depends on what an earlier one stored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { discoveryEndpoints, gatewayIpUrls } from './discovery-endpoints.js';
import { VZDomainProber } from './vz-domain-prober.js';
import { VZDomainRepository } from './vz-domain-repository.js';
import { DiscoveryPrefKeys } from './vz-gateway-fetch-result.js';
import { VZGatewayProber, type GatewayRequest } from './vz-gateway-prober.js';
import { GET_URL_MODEL_KEY } from './vz-get-url-model-storage.js';

/**
 * The order matters: flags wg1 and wg2 and nearway 1 and 2 refer to these hosts by position.
 */
const [GW1, GW2] = discoveryEndpoints().gatewayHosts as [string, string];
const IPS = gatewayIpUrls();
/**
 * Taken from the built-in IP list, so after failing as the stored gateway it can come up again in
 * a shuffled batch.
 */
const STORED = IPS[20]!;

/**
 * The tag ends up in bs, which lets a test tell whose answer was adopted.
 */
function config(tag: string): VZGetUrlModel {
  return VZGetUrlModel.fromJson({ url: `https://${tag}.example`, urls: [`https://${tag}.example`], bs: tag });
}

type Reply = { afterMs: number; answer: 'config' | 'error' } | 'never';

/** A gateway request that answers per URL after a delay on the (fake) clock, and records the calls. */
function scripted(replies: (url: string, index: number) => Reply) {
  const calls: string[] = [];
  const request: GatewayRequest = (url) => {
    // The index counts the requests made before this one, so a rule can change its behaviour at a
    // batch border.
    const reply = replies(url, calls.length);
    calls.push(url);
    // No timer is created for a silent gateway, so timers counted at the end of a test are not the
    // script's doing.
    if (reply === 'never') return new Promise(() => {});
    // Failures resolve with an error model and do not reject, as the real gateway request returns
    // them. A configuration is tagged with the host name, dots turned into hyphens, which the race
    // body computes again from the expected winner.
    return new Promise((resolve) =>
      setTimeout(
        () =>
          resolve(
            reply.answer === 'config'
              ? config(new URL(url).hostname.replaceAll('.', '-'))
              : new VZHttpErrorModel({ code: 500, msg: 'boom error:refused', type: VZHttpErrorType.service }),
          ),
        reply.afterMs,
      ),
    );
  };
  return { calls, request };
}

/**
 * At 5 ms it comes before any scripted configuration, the quickest of which takes 50 ms, so
 * failures of the same batch are recorded before the winner arrives.
 */
const failFast: Reply = { afterMs: 5, answer: 'error' };
const pref = (key: string) => UserDefaultManager.getUserDefaultForKey(key);

beforeAll(async () => {
  await installLineLayerForTest();
});
beforeEach(async () => {
  vi.useFakeTimers();
  VZDomainRepository.I.domainModel = null;
  // A stored gateway is asked alone before the others, so a key left by an earlier case would
  // change the order and number of calls.
  for (const key of [DiscoveryPrefKeys.domainKey, DiscoveryPrefKeys.domainIpKey, GET_URL_MODEL_KEY])
    await UserDefaultManager.removeUserDefaultForKey(key);
});
afterEach(() => vi.useRealTimers());

/**
 * One race and its expected outcome. The value 'third' stands for a URL known only while the race
 * runs, because the IPs are asked in shuffled order. A case without calls leaves the number of
 * requests unchecked.
 */
interface RaceCase {
  name: string;
  stored?: string;
  replies: (url: string, index: number) => Reply;
  runMs: number;
  expect: {
    winner: string | null;
    cachedIp: string | null;
    nearway: number | null;
    flags: Record<string, number>;
    /**
     * A list is compared in order, with 'first-ip' standing for whichever IP failed first;
     * 'no-stored' only demands that the stored gateway has no entry.
     */
    errorKeys: string[] | 'no-stored';
    calls?: number;
    domainKey: string | null;
    domainIpKey: string | null;
  };
}

/**
 * The collector has the gateway's host and another port, 2200 in place of 9002.
 */
const collector = (url: string) => url.replace(':9002', ':2200');
/**
 * Written by the third-batch script and read by the race body; it is emptied before each race so
 * that an old winner is not reused.
 */
const thirdBatchWinner = { url: '' };

const cases: RaceCase[] = [
  {
    name: 'the stored gateway answers: no other request',
    stored: STORED,
    // The others would fail within 5 ms, so the single call expected shows that they are not asked
    // while the stored one is pending.
    replies: (url) => (url === STORED ? { afterMs: 300, answer: 'config' } : failFast),
    runMs: 1_000,
    expect: {
      winner: STORED,
      cachedIp: STORED,
      nearway: 3,
      flags: { wgip: 1 },
      errorKeys: [],
      calls: 1,
      domainKey: STORED,
      domainIpKey: null,
    },
  },
  {
    name: 'the stored gateway fails: nothing is recorded for it, the first built-in wins',
    stored: STORED,
    // asked again in the shuffled batch, it stays silent there: its failure could otherwise be
    // the batch's first IP failure, which is recorded
    replies: (url, index) =>
      url === GW1 ? { afterMs: 50, answer: 'config' } : url === STORED && index > 0 ? 'never' : failFast,
    runMs: 1_000,
    expect: {
      winner: GW1,
      cachedIp: null,
      nearway: 1,
      flags: { wg1: 1, wg2: 0, wgip: 0 },
      errorKeys: 'no-stored',
      domainKey: GW1,
      domainIpKey: null,
    },
  },
  {
    name: 'the second built-in answers while the rest never do',
    // The answer arrives before the batch runs out of time, so no second batch starts and the 59
    // silent gateways get neither flag nor error.
    replies: (url) => (url === GW2 ? { afterMs: 2_000, answer: 'config' } : 'never'),
    runMs: 3_000,
    expect: {
      winner: GW2,
      cachedIp: null,
      nearway: 2,
      flags: { wg2: 1 },
      errorKeys: [],
      calls: 60,
      domainKey: GW2,
      domainIpKey: null,
    },
  },
  {
    name: 'an IP of the third batch answers after two batches ran out of time',
    replies: (url, index) => {
      // Indexes 0 to 119 are the first two batches of 60, left to run out of time. Of the 127
      // gateways, 7 remain for the third batch.
      if (index < 120) return 'never';
      // The first URL asked in this batch becomes the winner. The other six fail well before its
      // 400 ms are over.
      if (!thirdBatchWinner.url) thirdBatchWinner.url = url;
      return url === thirdBatchWinner.url ? { afterMs: 400, answer: 'config' } : failFast;
    },
    runMs: 30_000,
    expect: {
      winner: 'third',
      cachedIp: 'third',
      nearway: 3,
      flags: { wg1: 0, wg2: 0, wgip: 1 },
      errorKeys: [GW1, GW2, 'first-ip'],
      calls: 127,
      domainKey: 'third',
      domainIpKey: 'third',
    },
  },
  {
    name: 'all 127 fail: one entry per built-in and one for the first IP failure',
    // Quick failures let the next batch start without waiting for the limit, so one second is
    // enough for all three.
    replies: () => failFast,
    runMs: 1_000,
    expect: {
      winner: null,
      cachedIp: null,
      nearway: null,
      flags: { wg1: 0, wg2: 0, wgip: 0 },
      errorKeys: [GW1, GW2, 'first-ip'],
      calls: 127,
      domainKey: null,
      domainIpKey: null,
    },
  },
];

describe('gateway race', () => {
  it.each(cases)('$name', async (c) => {
    thirdBatchWinner.url = '';
    if (c.stored) await UserDefaultManager.saveUserDefault(DiscoveryPrefKeys.domainKey, c.stored);
    const { calls, request } = scripted(c.replies);
    // Not awaited yet: the fake clock moves only when the test advances it, so waiting here would
    // hang.
    const running = new VZGatewayProber(10, request).probe();
    await vi.advanceTimersByTimeAsync(c.runMs);
    const result = await running;

    const pick = (v: string | null) => (v === 'third' ? thirdBatchWinner.url : v);
    const winner = pick(c.expect.winner);
    expect(result.model?.bs ?? null).toBe(winner ? new URL(winner).hostname.replaceAll('.', '-') : null);
    const cachedIp = pick(c.expect.cachedIp);
    // An IP that wins the race is reported by its collector address, but a stored gateway that
    // answers is reported by its own.
    expect(result.cachedIp).toBe(c.expect.cachedIp === 'third' ? collector(cachedIp!) : cachedIp);
    expect(result.nearway).toBe(c.expect.nearway);
    expect(result.flags).toEqual(c.expect.flags);
    const keys = result.errors.map((entry) => Object.keys(entry)[0]!);
    if (c.expect.errorKeys === 'no-stored') expect(keys).not.toContain(STORED);
    else
      expect(
        keys.map((k) => (IPS.includes(k) && c.expect.errorKeys.includes('first-ip') ? 'first-ip' : k)),
      ).toEqual(c.expect.errorKeys);
    if (c.expect.calls !== undefined) expect(calls).toHaveLength(c.expect.calls);
    // the first batch: both built-ins and 58 IPs, asked together
    if (calls.length >= 60 && !c.stored) {
      expect(calls.slice(0, 2)).toEqual([GW1, GW2]);
      // The IPs come in random order, so the set proves only that none was asked twice. A stored
      // gateway would shift these positions by one, which is why such cases are left out.
      expect(new Set(calls.slice(2, 60)).size).toBe(58);
    }
    expect(await pref(DiscoveryPrefKeys.domainKey)).toBe(pick(c.expect.domainKey) ?? c.stored ?? null);
    const ipKey = pick(c.expect.domainIpKey);
    expect(await pref(DiscoveryPrefKeys.domainIpKey)).toBe(ipKey ? collector(ipKey) : null);
    // The winner is also the configuration in use; without a winner the repository stays empty.
    expect(VZDomainRepository.I.domainModel?.bs ?? null).toBe(result.model?.bs ?? null);
    // requests still running end at their own limit; nothing stays behind after that
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a late answer of the same batch changes neither the configuration in use nor the stored one', async () => {
    const { request } = scripted((url) =>
      url === GW1
        ? { afterMs: 100, answer: 'config' }
        : url === GW2
          ? { afterMs: 900, answer: 'config' }
          : failFast,
    );
    const running = new VZGatewayProber(10, request).probe();
    // Runs past both answers, at 100 ms and 900 ms, so the checks below see the state after the
    // late one has arrived.
    await vi.advanceTimersByTimeAsync(5_000);
    const result = await running;
    const first = new URL(GW1).hostname.replaceAll('.', '-');
    expect(result.model?.bs).toBe(first);
    // A gateway that answers after the race is decided gets no flag at all, neither 1 nor 0.
    expect(result.flags['wg2']).toBeUndefined();
    expect(VZDomainRepository.I.domainModel?.bs).toBe(first);
    expect(await pref(GET_URL_MODEL_KEY)).toContain(first);
    expect(await pref(DiscoveryPrefKeys.domainKey)).toBe(GW1);
  });

  it('an error text keeps the piece after "error:", prefixed by the code and cut to 100 characters', async () => {
    const long = `x error:${'y'.repeat(150)}`;
    const request: GatewayRequest = (url) =>
      Promise.resolve(
        new VZHttpErrorModel({ code: url === GW1 ? 500 : null, msg: url === GW1 ? long : 'plain' }),
      );
    // These answers settle without a timer, so the probe can be awaited without advancing the
    // clock.
    const result = await new VZGatewayProber(10, request).probe();
    // The cut applies to the text alone: 150 letters become 100, and the code in front brings the
    // entry to 103 characters.
    expect(result.errors[0]).toEqual({ [GW1]: `500${'y'.repeat(100)}` });
    // A missing code adds no prefix, and a text without the marker is kept whole.
    expect(result.errors[1]).toEqual({ [GW2]: 'plain' });
  });
});

describe('pingAnyAvailableIp', () => {
  it('gives the collector of the first IP that answers and applies nothing', async () => {
    const { request } = scripted((url) => (url === IPS[7] ? { afterMs: 200, answer: 'config' } : failFast));
    const running = VZDomainProber.pingAnyAvailableIp(request);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await running).toBe(collector(IPS[7]!));
    expect(await pref(DiscoveryPrefKeys.domainIpKey)).toBe(collector(IPS[7]!));
    expect(VZDomainRepository.I.domainModel).toBeNull();
    expect(await pref(GET_URL_MODEL_KEY)).toBeNull();
  });

  it('gives none after 30 s when no gateway answers', async () => {
    const { request } = scripted(() => 'never');
    const running = VZDomainProber.pingAnyAvailableIp(request);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await running).toBeNull();
    // The 25 s limit has already turned each request into a failure by now, and neither it nor the
    // 30 s limit may leave a timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
