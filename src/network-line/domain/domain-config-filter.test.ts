/*
 * Checks which parts of a received configuration survive `filterDomainConfig`. Each raw map is
 * first parsed into a model and then filtered, as `read` does, so the results show both steps
 * together. One table covers the API lines, and a separate test covers list caps and proxy nodes.
 */
import { describe, expect, it } from 'vitest';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { filterDomainConfig, MAX_CONFIG_LIST } from './domain-config-filter.js';

const read = (map: Record<string, unknown>) => filterDomainConfig(VZGetUrlModel.fromJson(map));

describe('received domain configuration', () => {
  it.each([
    [
      '"urls" given as a string',
      { url: 'https://a.example', urls: 'https://b.example' },
      ['https://a.example'],
    ],
    [
      'one trailing "/" dropped, "//" keeps one',
      { urls: ['https://a.example//', 'https://b.example/'] },
      ['https://a.example/', 'https://b.example'],
    ],
    [
      'empty and repeated entries',
      { urls: ['', 'https://a.example', 'https://a.example'] },
      ['https://a.example'],
    ],
    [
      'loopback http in development, others refused',
      { urls: ['http://127.0.0.1:8080', 'http://10.0.0.1', 'ws://127.0.0.1'] },
      ['http://127.0.0.1:8080'],
    ],
    [
      'a query or a fragment in a base URL',
      { urls: ['https://a.example/?x=1', 'https://b.example/#f', 'https://c.example/api'] },
      ['https://c.example/api'],
    ],
    ['no API line left', { url: 'javascript:alert(1)', urls: ['file:///x', 'https://u:p@a.example'] }, null],
  ] as const)('%s', (_name, map, urls) => {
    const model = read({ ...map });
    // Merges `urls` and `url` without repeats or empty texts, so a row passes whichever field
    // holds the line.
    expect(
      model ? [...(model.urls ?? []), model.url].filter((u, i, all) => all.indexOf(u) === i && u) : null,
    ).toEqual(urls === null ? null : [...urls]);
  });

  it('caps every list, and keeps proxy nodes of the five schemes only, once each', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => `https://h${i}.example`);
    const model = read({
      urls: many,
      error: 'text',
      proxy_mode: [
        ...['vmess', 'vless', 'trojan', 'ss', 'socks', 'http', 'VLESS'].map((s) => ({
          url: `${s}://n.example:1`,
        })),
        { url: 'vless://n.example:1' },
        { code: 'no url' },
      ],
    })!;
    expect(model.urls).toHaveLength(MAX_CONFIG_LIST);
    expect(model.error).toBe(0);
    // "http" is not among the schemes, "VLESS" fails because the prefix test is case-sensitive,
    // and the second vless link is a repeat.
    expect(model.proxy).toEqual(['vmess', 'vless', 'trojan', 'ss', 'socks'].map((s) => `${s}://n.example:1`));
    expect(model.proxy_mode?.map((p) => p.url)).toEqual(model.proxy);
  });
});
