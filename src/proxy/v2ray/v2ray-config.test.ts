/*
 * Pins the complete configuration texts for the proxy core: one built by V2RayConfig around a
 * parsed node, one by V2RayDnsConfig without any node. Both are compared character for character,
 * so key order, indentation and the spelling of each value count. A third test covers removeNulls
 * by itself and then through V2RayConfig for links that leave optional values out.
 */
import { describe, expect, it } from 'vitest';
import { parseShareLink } from './url/parse-share-link.js';
import { removeNulls } from './remove-nulls.js';
import { V2RayConfig } from './v2ray-config.js';
import { V2RayDnsConfig } from './v2ray-dns-config.js';

/**
 * Sets sni, so the server name does not come from the transport, and writes its fragment with
 * escapes and a "+", which the expected tag shows decoded with a blank before "01".
 */
const REALITY_LINK =
  'vless://b831381d-6324-4d53-ad4f-8cda48b30811@edge.example.net:8443?type=tcp&security=reality' +
  '&sni=www.example.com&fp=chrome&pbk=Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw&sid=6ba85179e30d4fc2' +
  '&spx=%2F&flow=xtls-rprx-vision#%E9%A6%99%E6%B8%AF+01';

/**
 * The tag prefix ties three places together: the node's tag starts with "a-", and both the
 * balancer's selector and the observatory's subjectSelector pick outbounds by that prefix.
 * Changing it in the tag alone would leave the balancer without nodes to choose from. "direct" and
 * "blackhole" do not start with it, so they stay out of the choice.
 */
const FULL_REALITY = `{
  "log": {
    "access": "",
    "error": "",
    "loglevel": "debug",
    "dnsLog": true
  },
  "dns": {
    "servers": [
      "1.1.1.1",
      "8.8.8.8",
      "9.9.9.9"
    ]
  },
  "inbounds": [
    {
      "tag": "in_socks",
      "port": 10855,
      "protocol": "socks",
      "listen": "127.0.0.1",
      "settings": {
        "auth": "noauth",
        "udp": true,
        "userLevel": 8
      },
      "sniffing": {
        "enabled": false
      }
    },
    {
      "tag": "in_http",
      "port": 10809,
      "protocol": "http",
      "listen": "127.0.0.1",
      "settings": {
        "auth": "noauth",
        "userLevel": 8
      },
      "sniffing": {
        "enabled": false
      }
    }
  ],
  "outbounds": [
    {
      "tag": "a-香港 01",
      "protocol": "vless",
      "settings": {
        "vnext": [
          {
            "address": "edge.example.net",
            "port": 8443,
            "users": [
              {
                "id": "b831381d-6324-4d53-ad4f-8cda48b30811",
                "security": "auto",
                "level": 8,
                "encryption": "none",
                "flow": "xtls-rprx-vision"
              }
            ]
          }
        ]
      },
      "streamSettings": {
        "network": "tcp",
        "security": "reality",
        "tcpSettings": {
          "header": {
            "type": "none"
          }
        },
        "realitySettings": {
          "allowInsecure": false,
          "serverName": "www.example.com",
          "fingerprint": "chrome",
          "show": false,
          "publicKey": "Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw",
          "shortId": "6ba85179e30d4fc2",
          "spiderX": "/"
        }
      },
      "mux": {
        "enabled": false,
        "concurrency": 8
      }
    },
    {
      "tag": "direct",
      "protocol": "freedom",
      "settings": {
        "domainStrategy": "UseIp"
      }
    },
    {
      "tag": "blackhole",
      "protocol": "blackhole",
      "settings": {}
    }
  ],
  "routing": {
    "domainStrategy": "IPIfNonMatch",
    "rules": [
      {
        "type": "field",
        "network": "tcp,udp",
        "balancerTag": "balancer"
      }
    ],
    "balancers": [
      {
        "tag": "balancer",
        "selector": [
          "a-"
        ],
        "strategy": {
          "type": "leastPing"
        }
      }
    ]
  },
  "observatory": {
    "subjectSelector": [
      "a-"
    ],
    "probeUrl": "https://www.gstatic.com/generate_204",
    "probeInterval": "10s",
    "enableConcurrency": false
  }
}`;

/**
 * The order of the two routing rules matters, as the core takes the first that matches: DNS
 * traffic from either inbound goes to "dns-out", and the rest falls to the tcp,udp rule and leaves
 * directly. Sniffing is on here, unlike in the full configuration.
 */
const DNS_ONLY = `{
  "log": {
    "access": "",
    "error": "",
    "loglevel": "debug",
    "dnsLog": true
  },
  "dns": {
    "servers": [
      "https://1.1.1.1/dns-query",
      "https://1.0.0.1/dns-query",
      "https://8.8.8.8/dns-query",
      "https://9.9.9.9/dns-query"
    ],
    "queryStrategy": "UseIP"
  },
  "inbounds": [
    {
      "tag": "in_socks",
      "port": 10855,
      "protocol": "socks",
      "listen": "127.0.0.1",
      "settings": {
        "auth": "noauth",
        "udp": true,
        "userLevel": 8
      },
      "sniffing": {
        "enabled": true,
        "destOverride": [
          "http",
          "tls",
          "quic"
        ]
      }
    },
    {
      "tag": "in_http",
      "port": 10809,
      "protocol": "http",
      "listen": "127.0.0.1",
      "settings": {
        "auth": "noauth",
        "userLevel": 8
      },
      "sniffing": {
        "enabled": true,
        "destOverride": [
          "http",
          "tls",
          "quic"
        ]
      }
    }
  ],
  "outbounds": [
    {
      "tag": "direct",
      "protocol": "freedom",
      "settings": {
        "domainStrategy": "UseIP"
      }
    },
    {
      "tag": "dns-out",
      "protocol": "dns"
    }
  ],
  "routing": {
    "domainStrategy": "AsIs",
    "rules": [
      {
        "type": "field",
        "inboundTag": [
          "in_socks",
          "in_http"
        ],
        "protocol": [
          "dns"
        ],
        "outboundTag": "dns-out"
      },
      {
        "type": "field",
        "network": "tcp,udp",
        "outboundTag": "direct"
      }
    ]
  }
}`;

describe('proxy-core configuration text', () => {
  it('writes the full configuration of one node exactly', () => {
    expect(new V2RayConfig([parseShareLink(REALITY_LINK)]).getFullConfiguration()).toBe(FULL_REALITY);
  });

  it('writes the DNS-only configuration exactly', () => {
    expect(new V2RayDnsConfig().getDnsOnlyConfiguration()).toBe(DNS_ONLY);
  });

  it('never writes null, keeps empty maps, empty texts and false, and keeps key order', () => {
    // A null inside an array is taken out rather than left as a gap, so three elements become two.
    // toEqual does not look at key order, which the exact texts above cover.
    expect(removeNulls({ b: null, a: [1, null, { c: undefined, d: '' }], e: {}, f: false })).toEqual({
      a: [1, { d: '' }],
      e: {},
      f: false,
    });
    // The socks link has no user part, so its user and pass are null until removal; the vless link
    // has no alpn.
    const links = [REALITY_LINK, 'ss://YWVzLTI1Ni1nY206cGFzcw@s.example:8388#x', 'socks://p.example:1080#s'];
    for (const link of links) {
      // The search runs over the whole text, so a link added here must not have "null" in its
      // remark, host or credentials.
      expect(new V2RayConfig([parseShareLink(link)]).getFullConfiguration()).not.toContain('null');
    }
  });
});
