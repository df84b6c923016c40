/*
 * Checks what parseShareLink makes of unusual and broken links, and when a bad one fails. Each row
 * pairs a link with an outcome: an error during parsing, an error only when V2RayConfig builds its
 * text, or a check on the parsed node. The middle group exists because getters such as remark read
 * the link late, so a node can be created and still fail once its outbound is needed.
 */
import { describe, expect, it } from 'vitest';
import { removeNulls } from '../remove-nulls.js';
import { V2RayConfig } from '../v2ray-config.js';
import type { V2RayNode } from '../v2ray-node.js';
import { parseShareLink } from './parse-share-link.js';
import type { ShadowSocksURL } from './shadowsocks-url.js';

const vmess = (payload: string) => `vmess://${payload}`;

/**
 * The runner looks at parseError first, then buildError, then check, and stops at the first one
 * set, so a row should fill just one.
 */
interface Outcome {
  /** An error name and message raised while parsing. */
  parseError?: [string, string | RegExp];
  /** An error raised only when the configuration text is built. */
  buildError?: string;
  check?: (node: V2RayNode) => void;
}

/**
 * Nulls are dropped so that toEqual can list just the members that get written.
 */
const stream = (node: V2RayNode) => removeNulls(node.streamSetting) as Record<string, unknown>;
/**
 * Left with its nulls, unlike stream, so a check can see values that removal would hide.
 */
const settingsOf = (node: V2RayNode) =>
  node.outbound.settings as Record<string, Array<Record<string, unknown>>>;

const table: Array<[string, string, Outcome]> = [
  [
    'a capitalised scheme passes the dispatch and fails the prefix',
    'VLESS://id@h.example:1#r',
    {
      parseError: ['ArgumentError', 'url is invalid'],
    },
  ],
  ['an unknown scheme', 'http://id@h.example:1#r', { parseError: ['ArgumentError', 'url is invalid'] }],
  ['no "://" at all', 'vless:id@h.example', { parseError: ['ArgumentError', 'url is invalid'] }],
  [
    'a port out of range is not a URI',
    'vless://id@h.example:99999#r',
    { parseError: ['ArgumentError', 'url is invalid'] },
  ],
  [
    '"vless://" alone parses to an empty node on 443',
    'vless://',
    {
      // The prefix test passes and URL accepts the empty host, so nothing rejects the link and the
      // port getter supplies 443.
      check: (node) => expect([node.address, node.port, node.remark]).toEqual(['', 443, '']),
    },
  ],
  [
    'no port gives 443, no type gives tcp with header none',
    'vless://id@h.example#r',
    {
      check: (node) => {
        expect(node.port).toBe(443);
        expect(stream(node)).toEqual({
          network: 'tcp',
          security: '',
          tcpSettings: { header: { type: 'none' } },
        });
      },
    },
  ],
  [
    'an IPv6 host loses its brackets',
    'vless://id@[::1]:5000#r',
    {
      check: (node) => expect([node.address, node.port]).toEqual(['::1', 5000]),
    },
  ],
  [
    '"+" and escapes in the remark are decoded into the tag',
    'trojan://pw@h.example:1#Tokyo+%E4%B8%9C%E4%BA%AC%2B1',
    {
      // The "+" becomes a blank before percent-decoding, so the escaped %2B survives as a real
      // plus sign.
      check: (node) => expect(node.outbound.tag).toBe('a-Tokyo 东京+1'),
    },
  ],
  [
    'a malformed escape in the remark fails when the configuration is built',
    'trojan://pw@h.example:1#bad%zz',
    {
      buildError: 'URIError',
    },
  ],
  [
    'reality without sni takes the tcp host as server name, and no tlsSettings',
    'vless://id@h.example:1?security=reality&pbk=K&sid=S&spx=%2Fp&host=front.example#r',
    {
      check: (node) => {
        const s = stream(node);
        expect(s.tlsSettings).toBeUndefined();
        expect(s.realitySettings).toEqual({
          allowInsecure: false,
          serverName: 'front.example',
          show: false,
          publicKey: 'K',
          shortId: 'S',
          spiderX: '/p',
        });
      },
    },
  ],
  [
    'trojan security none writes "none" and no TLS member',
    'trojan://pw@h.example:1?security=none#r',
    {
      check: (node) =>
        expect(stream(node)).toEqual({
          network: 'tcp',
          security: 'none',
          tcpSettings: { header: { type: 'none' } },
        }),
    },
  ],
  [
    'ss with a URL-safe padded user part',
    'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpwP3cveA@h.example:1#r',
    {
      check: (node) =>
        expect([(node as ShadowSocksURL).method, (node as ShadowSocksURL).password]).toEqual([
          'chacha20-ietf-poly1305',
          'p?w/x',
        ]),
    },
  ],
  [
    'ss whose user part is not base64 keeps method none and an empty password',
    'ss://not*base64@h.example:1#r',
    {
      // Decoding throws before either field is assigned, so both keep their initial values.
      check: (node) =>
        expect([(node as ShadowSocksURL).method, (node as ShadowSocksURL).password]).toEqual(['none', '']),
    },
  ],
  [
    'ss with a query reads its transport',
    'ss://YWVzLTI1Ni1nY206cGFzcw@h.example:1?type=ws&path=/a,b#r',
    {
      // For ws the comma stays in the path, while tcp with an http header splits it into a list; a
      // missing host gives an empty Host.
      check: (node) => expect(stream(node).wsSettings).toEqual({ path: '/a,b', headers: { Host: '' } }),
    },
  ],
  [
    'socks without a user part has the user entry {"level": 8}',
    'socks://h.example:1080#r',
    {
      // The nulls are visible because settingsOf does not remove them; the written configuration
      // has just the level.
      check: (node) =>
        expect(settingsOf(node).servers![0]!.users).toEqual([{ level: 8, user: null, pass: null }]),
    },
  ],
  [
    'socks user part without ":" is rejected',
    'socks://bm9jb2xvbg==@h.example:1#r',
    { parseError: ['RangeError', /:/] },
  ],
  [
    'socks user part that is not base64 is rejected',
    'socks://***@h.example:1#r',
    { parseError: ['SyntaxError', /base64/] },
  ],
  [
    'socks user part is not padded for it',
    'socks://dXNlcjpwYXNzMQ@h.example:1#r',
    { parseError: ['SyntaxError', /length/] },
  ],
  ['vmess that is not base64', vmess('%%%'), { parseError: ['ArgumentError', 'url is invalid'] }],
  ['vmess of a JSON array', vmess('WzEsMl0='), { parseError: ['ArgumentError', 'url is invalid'] }],
  [
    'vmess with a numeric port, unpadded',
    vmess('eyJwcyI6InAiLCJhZGQiOiJhLmV4YW1wbGUiLCJwb3J0Ijo4MDgwLCJpZCI6IngiLCJuZXQiOiJ0Y3AifQ'),
    {
      check: (node) => {
        // The port is turned into text before it is read, so 8080 and "8080" give the same result.
        expect([node.address, node.port]).toEqual(['a.example', 8080]);
        expect(settingsOf(node).vnext![0]!.users).toMatchObject([{ alterId: 0, security: 'auto' }]);
      },
    },
  ],
  [
    'vmess with an unreadable port gives 443',
    vmess('eyJwcyI6InAiLCJhZGQiOiJhLmV4YW1wbGUiLCJwb3J0IjoiYWJjIiwiaWQiOiJ4IiwibmV0IjoidGNwIn0='),
    {
      // A port that is not a decimal integer falls back without an error, while a bad "net"
      // throws.
      check: (node) => expect(node.port).toBe(443),
    },
  ],
  [
    'vmess without "net" is rejected',
    vmess('eyJwcyI6InAiLCJhZGQiOiJhIiwiaWQiOiJ4In0='),
    { parseError: ['TypeError', /net/] },
  ],
  [
    'vmess with a numeric "net" is rejected',
    vmess('eyJwcyI6InAiLCJhZGQiOiJhIiwiaWQiOiJ4IiwibmV0Ijo1fQ=='),
    { parseError: ['TypeError', /net/] },
  ],
  [
    'vmess without "ps" fails when the configuration is built',
    vmess('eyJhZGQiOiJhIiwiaWQiOiJ4IiwibmV0IjoidGNwIn0='),
    {
      buildError: 'TypeError',
    },
  ],
];

describe('share links', () => {
  it.each(table)('%s', (_name, link, outcome) => {
    if (outcome.parseError) {
      const [name, message] = outcome.parseError;
      // The link is parsed once for the name and once for the message, since toThrow checks one
      // expectation per call. A string message matches as a part of the error's message, a RegExp
      // by its pattern.
      expect(() => parseShareLink(link)).toThrow(expect.objectContaining({ name }));
      expect(() => parseShareLink(link)).toThrow(message);
      return;
    }
    // Parsing stands outside the expectation, so a row with buildError also proves that the link
    // itself was accepted.
    const node = parseShareLink(link);
    if (outcome.buildError) {
      expect(() => new V2RayConfig([node]).getFullConfiguration()).toThrow(
        expect.objectContaining({ name: outcome.buildError }),
      );
      return;
    }
    outcome.check?.(node);
  });
});
