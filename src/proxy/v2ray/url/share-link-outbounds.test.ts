/*
 * Pins the exact text of the outbound that a share link yields. Each row's link runs through
 * parseShareLink, the node's outbound getter, removeNulls and writeConfigJson, and the result is
 * compared as one string with the row's expected text. The rows cover the five schemes the
 * dispatcher knows and a range of transports, and they share no state, so their order is free. A
 * change to member order, a default or the indentation shows up here even when the JSON would
 * still mean the same.
 */
import { describe, expect, it } from 'vitest';
import { removeNulls } from '../remove-nulls.js';
import { writeConfigJson } from '../v2ray-constants.js';
import { parseShareLink } from './parse-share-link.js';

/** A node's outbound as the full configuration writes it (after null removal). */
function outboundText(link: string): string {
  // The link is parsed first and the outbound is read from the finished node, so an error from
  // either step fails the row. removeNulls has to come before the writing because parameters a
  // link leaves out arrive as null: a vless link without fp passes a null fingerprint, and its
  // expected text has no "fingerprint" member at all. Empty texts stay, as in "flow": "".
  return writeConfigJson(removeNulls(parseShareLink(link).outbound));
}

/**
 * A vmess link carries its members in one base64 payload, so what it holds is told by the row that
 * uses it. Blank fp and scy end up like absent ones in VmessURL: the first becomes null and leaves
 * no "fingerprint", the second becomes "auto". The port is a text there and is written as the
 * number 443.
 */
const VMESS_WS =
  'vmess://eyJ2IjoiMiIsInBzIjoid3Mgbm9kZSIsImFkZCI6IncuZXhhbXBsZSIsInBvcnQiOiI0NDMiLCJpZCI6IjlmMWMwZTJhLTZhNTUtNGMxYi05ZDdlLTNmM2IyZDFjMGE5OSIsImFpZCI6IjAiLCJzY3kiOiIiLCJuZXQiOiJ3cyIsInR5cGUiOiJub25lIiwiaG9zdCI6ImNkbi5leGFtcGxlIiwicGF0aCI6Ii9yYXkiLCJ0bHMiOiJ0bHMiLCJmcCI6IiIsImFscG4iOiJoMixodHRwLzEuMSJ9';

/**
 * Each name is the test title, each link the input and each text the whole expected output, with
 * lines starting at the left margin because a template literal keeps its leading blanks. Server
 * names show the order of choice: sni wins when present, otherwise the transport's answer is used,
 * so host=a.example,b.example with an http header gives "a.example", and h2 without host gives "".
 * Ports left out become 443. An fp in a trojan link has no effect, so fp=chrome still expects
 * "randomized".
 */
const cases: Array<{ name: string; link: string; text: string }> = [
  {
    name: 'vless, tcp with an http header of two hosts and two paths, tls',
    link: 'vless://id-1@h.example:80?type=tcp&headerType=http&host=a.example,b.example&path=/x,/y&security=tls#hdr',
    text: `{
  "tag": "a-hdr",
  "protocol": "vless",
  "settings": {
    "vnext": [
      {
        "address": "h.example",
        "port": 80,
        "users": [
          {
            "id": "id-1",
            "security": "auto",
            "level": 8,
            "encryption": "none",
            "flow": ""
          }
        ]
      }
    ]
  },
  "streamSettings": {
    "network": "tcp",
    "security": "tls",
    "tcpSettings": {
      "header": {
        "type": "http",
        "request": {
          "path": [
            "/x",
            "/y"
          ],
          "headers": {
            "Host": [
              "a.example",
              "b.example"
            ],
            "User-Agent": [
              "Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.143 Safari/537.36",
              "Mozilla/5.0 (iPhone; CPU iPhone OS 10_0_2 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) CriOS/53.0.2785.109 Mobile/14A456 Safari/601.1.46"
            ],
            "Accept-Encoding": [
              "gzip, deflate"
            ],
            "Connection": [
              "keep-alive"
            ],
            "Pragma": "no-cache"
          },
          "version": "1.1",
          "method": "GET"
        }
      }
    },
    "tlsSettings": {
      "allowInsecure": false,
      "serverName": "a.example",
      "show": false,
      "publicKey": "",
      "shortId": "",
      "spiderX": ""
    }
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
  {
    name: 'vless, kcp with an empty seed, security none',
    link: 'vless://id-2@k.example:9000?type=kcp&headerType=wechat-video&seed=&security=none&encryption=aes#kcp',
    text: `{
  "tag": "a-kcp",
  "protocol": "vless",
  "settings": {
    "vnext": [
      {
        "address": "k.example",
        "port": 9000,
        "users": [
          {
            "id": "id-2",
            "security": "auto",
            "level": 8,
            "encryption": "aes",
            "flow": ""
          }
        ]
      }
    ]
  },
  "streamSettings": {
    "network": "kcp",
    "security": "none",
    "kcpSettings": {
      "mtu": 1350,
      "tti": 50,
      "uplinkCapacity": 12,
      "downlinkCapacity": 100,
      "congestion": false,
      "readBufferSize": 1,
      "writeBufferSize": 1,
      "header": {
        "type": "wechat-video"
      }
    }
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
  {
    name: 'vmess, ws with tls, alpn list, empty fp and scy, port as text',
    link: VMESS_WS,
    text: `{
  "tag": "a-ws node",
  "protocol": "vmess",
  "settings": {
    "vnext": [
      {
        "address": "w.example",
        "port": 443,
        "users": [
          {
            "id": "9f1c0e2a-6a55-4c1b-9d7e-3f3b2d1c0a99",
            "alterId": 0,
            "security": "auto",
            "level": 8,
            "encryption": "",
            "flow": ""
          }
        ]
      }
    ]
  },
  "streamSettings": {
    "network": "ws",
    "security": "tls",
    "wsSettings": {
      "path": "/ray",
      "headers": {
        "Host": "cdn.example"
      }
    },
    "tlsSettings": {
      "allowInsecure": false,
      "serverName": "cdn.example",
      "alpn": [
        "h2",
        "http/1.1"
      ],
      "show": false
    }
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
  {
    name: 'trojan, h2 without host: tls by default with the randomized fingerprint',
    link: 'trojan://s3cret@t.example:443?type=h2&path=/h2&fp=chrome#h2',
    text: `{
  "tag": "a-h2",
  "protocol": "trojan",
  "settings": {
    "servers": [
      {
        "address": "t.example",
        "method": "chacha20-poly1305",
        "ota": false,
        "password": "s3cret",
        "port": 443,
        "level": 8,
        "flow": ""
      }
    ]
  },
  "streamSettings": {
    "network": "h2",
    "security": "tls",
    "httpSettings": {
      "path": "/h2"
    },
    "tlsSettings": {
      "allowInsecure": false,
      "serverName": "",
      "fingerprint": "randomized",
      "show": false
    }
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
  {
    name: 'vless, quic with tls',
    link: 'vless://id-3@q.example:443?type=quic&quicSecurity=aes-128-gcm&key=k1&headerType=srtp&security=tls&sni=q.example#quic',
    text: `{
  "tag": "a-quic",
  "protocol": "vless",
  "settings": {
    "vnext": [
      {
        "address": "q.example",
        "port": 443,
        "users": [
          {
            "id": "id-3",
            "security": "auto",
            "level": 8,
            "encryption": "none",
            "flow": ""
          }
        ]
      }
    ]
  },
  "streamSettings": {
    "network": "quic",
    "security": "tls",
    "tlsSettings": {
      "allowInsecure": false,
      "serverName": "q.example",
      "show": false,
      "publicKey": "",
      "shortId": "",
      "spiderX": ""
    },
    "quicSettings": {
      "security": "aes-128-gcm",
      "key": "k1",
      "header": {
        "type": "srtp"
      }
    }
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
  {
    name: 'vless, grpc in gun mode: the host is the server name',
    link: 'vless://id-4@g.example:443?type=grpc&serviceName=gun&mode=gun&host=g.example&security=tls#grpc',
    text: `{
  "tag": "a-grpc",
  "protocol": "vless",
  "settings": {
    "vnext": [
      {
        "address": "g.example",
        "port": 443,
        "users": [
          {
            "id": "id-4",
            "security": "auto",
            "level": 8,
            "encryption": "none",
            "flow": ""
          }
        ]
      }
    ]
  },
  "streamSettings": {
    "network": "grpc",
    "security": "tls",
    "tlsSettings": {
      "allowInsecure": false,
      "serverName": "g.example",
      "show": false,
      "publicKey": "",
      "shortId": "",
      "spiderX": ""
    },
    "grpcSettings": {
      "serviceName": "gun",
      "multiMode": false
    }
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
  {
    name: 'vless, an unknown transport is written as the network alone',
    link: 'vless://id-5@u.example?type=xhttp#u',
    text: `{
  "tag": "a-u",
  "protocol": "vless",
  "settings": {
    "vnext": [
      {
        "address": "u.example",
        "port": 443,
        "users": [
          {
            "id": "id-5",
            "security": "auto",
            "level": 8,
            "encryption": "none",
            "flow": ""
          }
        ]
      }
    ]
  },
  "streamSettings": {
    "network": "xhttp",
    "security": ""
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
  {
    name: 'ss without a query keeps the template; unpadded user part',
    link: 'ss://YWVzLTI1Ni1nY206cGFzcw@s.example:8388#ss',
    text: `{
  "tag": "a-ss",
  "protocol": "shadowsocks",
  "settings": {
    "servers": [
      {
        "address": "s.example",
        "method": "aes-256-gcm",
        "ota": false,
        "password": "pass",
        "port": 8388,
        "level": 8
      }
    ]
  },
  "streamSettings": {
    "network": "tcp",
    "security": ""
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
  {
    name: 'socks with a user part: its own member order',
    link: 'socks://dXNlcjpwYXNz@p.example:1080?type=ws#sock',
    text: `{
  "protocol": "socks",
  "settings": {
    "servers": [
      {
        "address": "p.example",
        "level": 8,
        "method": "chacha20-poly1305",
        "ota": false,
        "password": "",
        "port": 1080,
        "users": [
          {
            "level": 8,
            "user": "user",
            "pass": "pass"
          }
        ]
      }
    ]
  },
  "streamSettings": {
    "network": "tcp",
    "security": ""
  },
  "tag": "a-sock",
  "mux": {
    "concurrency": 8,
    "enabled": false
  }
}`,
  },
  {
    name: 'trojan without any query: tls with an empty server name',
    link: 'trojan://pw@t2.example#bare',
    text: `{
  "tag": "a-bare",
  "protocol": "trojan",
  "settings": {
    "servers": [
      {
        "address": "t2.example",
        "method": "chacha20-poly1305",
        "ota": false,
        "password": "pw",
        "port": 443,
        "level": 8,
        "flow": ""
      }
    ]
  },
  "streamSettings": {
    "network": "tcp",
    "security": "tls",
    "tlsSettings": {
      "allowInsecure": false,
      "serverName": "",
      "fingerprint": "randomized",
      "show": false
    }
  },
  "mux": {
    "enabled": false,
    "concurrency": 8
  }
}`,
  },
];

// The rows that skip the transport show how the schemes differ. The ss link has no query and the
// socks parser does not read one, so both keep the stream settings the node started with: network
// "tcp", security "" and no "tcpSettings", even though the socks link says type=ws. The bare
// trojan link skips the transport too, but its constructor still fills TLS, which is why that text
// has "tlsSettings".
describe('node outbounds written from share links', () => {
  // Vitest runs one test per row and puts the row's name member in place of $name, so one failing
  // link does not hide the others. A new scheme or transport needs a row in the table and no new
  // test body.
  it.each(cases)('$name', ({ link, text }) => {
    // toBe on two strings demands the same characters, where a comparison of parsed objects would
    // overlook member order. Swapping enabled and concurrency in nodeOutbound would fail nine of
    // the ten rows, all but socks, which builds its own envelope with concurrency first and the
    // tag after the stream settings.
    expect(outboundText(link)).toBe(text);
  });
});
