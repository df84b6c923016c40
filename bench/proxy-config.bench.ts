// Proxy-core configuration texts: one node's full configuration per share-link scheme (parse the
// link, build the outbound, remove nulls, write with a two-space indent) against JSON.stringify of
// the same finished object with the same indent.
import { removeNulls } from '../src/proxy/v2ray/remove-nulls.js';
import { V2ray } from '../src/proxy/v2ray/v2ray.js';
import { report } from './bench-report.js';

const links: Array<[string, string]> = [
  [
    'vless',
    'vless://b831381d-6324-4d53-ad4f-8cda48b30811@edge.example.net:8443?type=ws&path=%2Fray&host=cdn.example&security=tls&sni=cdn.example&fp=chrome&alpn=h2,http/1.1#%E9%A6%99%E6%B8%AF+01',
  ],
  [
    'vmess',
    `vmess://${Buffer.from(JSON.stringify({ v: '2', ps: 'ws node', add: 'w.example', port: '443', id: '9f1c0e2a-6a55-4c1b-9d7e-3f3b2d1c0a99', aid: '0', net: 'grpc', path: 'gun', type: 'multi', tls: 'tls' })).toString('base64')}`,
  ],
  ['trojan', 'trojan://s3cret@t.example:443?type=tcp&headerType=http&host=a.example,b.example&path=/x,/y#tr'],
  ['ss', 'ss://YWVzLTI1Ni1nY206cGFzcw@s.example:8388#ss'],
  ['socks', 'socks://dXNlcjpwYXNz@p.example:1080#sock'],
];

function msPerRound(rounds: number, run: () => void): number {
  for (let i = 0; i < 200; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const ROUNDS = 20_000;
for (const [scheme, link] of links) {
  const built = removeNulls(V2ray.getV2RayConfig([V2ray.parseFromURL(link)]).generateFullConfig());
  const baseline = msPerRound(ROUNDS, () => JSON.stringify(built, null, 2));
  const full = msPerRound(ROUNDS, () =>
    V2ray.getV2RayConfig([V2ray.parseFromURL(link)]).getFullConfiguration(),
  );
  report(`full configuration, ${scheme}`, full * 1000, 'µs', baseline * 1000);
}
