// The envelope's cost: a POST round trip in mode "all" against a minimal envelope peer on the
// same POST and in mode "none" on loopback (H1), and the client's envelope encrypt/decrypt of 1 KiB and 64 KiB bodies against the
// same operations on node:crypto.
import { clientSharedConfig, loadSharedConfig } from '../config/shared-config.js';
import { report } from './bench-report.js';
import { minimalEnvelopePeer } from './minimal-envelope-peer.js';
import { percentile, WARM_UP_ROUNDS } from './raw-ws-echo.js';

const ROUNDS = 1000;

(globalThis as Record<string, unknown>).__VZ_SHARED_CONFIG__ = clientSharedConfig();

const { startInstalledServer } = await import('../src/http/testing/reference-server.js');
const { EnvelopeCodec } = await import('../server/http/envelope-codec.js');
const { VZHttpManager } = await import('../src/http/http-manager.js');
const { VZEncrypType } = await import('../src/http/http-types.js');
const { VZEncryptManager2 } = await import('../src/http/encrypt-manager.js');
const { VZHttpErrorModel } = await import('../src/common/models/http-error-model.js');
const { installRsaOaepEngine } = await import('../src/platform/rsa-oaep-engine.js');
const { nodeRsaOaep } = await import('../src/platform/node/node-rsa-oaep.js');

async function timePerOp(rounds: number, op: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await op();
  return (performance.now() - start) / rounds;
}

// The server runs in its own process, as it would on its own machine.
const { server } = await startInstalledServer();
const params = { text: 'x'.repeat(200), n: 1, flag: true };
const post = async (encrypType: (typeof VZEncrypType)[keyof typeof VZEncrypType]) => {
  const answer = await VZHttpManager.post('/dev/http/echo', params, { encrypType });
  if (answer instanceof VZHttpErrorModel) throw new Error(String(answer.msg));
};
const peer = await minimalEnvelopePeer(server.url + '/dev/http/echo', loadSharedConfig());
const rounds = {
  none: () => post(VZEncrypType.none),
  all: () => post(VZEncrypType.all),
  peer: async () => {
    const answer = (await peer(params)) as { status?: unknown };
    if (answer.status !== 200) throw new Error("the peer's echo failed");
  },
};
type Mode = keyof typeof rounds;

/** Round-trip times of each mode, after a warm-up. */
async function roundTrips(): Promise<Record<Mode, number[]>> {
  const modes = Object.keys(rounds) as Mode[];
  for (let i = 0; i < WARM_UP_ROUNDS; i++) for (const mode of modes) await rounds[mode]();
  const times = { none: [] as number[], all: [] as number[], peer: [] as number[] };
  // Each mode in blocks, as an app runs in one mode: a request right after one of the other mode
  // finds the caches holding that mode's work, which slows a plain request the most. The blocks
  // take turns, so that every mode sees the same load on the machine.
  const BLOCK = 200;
  for (let block = 0; block < ROUNDS / BLOCK; block++) {
    for (const mode of modes) {
      for (let i = 0; i < BLOCK; i++) {
        const start = performance.now();
        await rounds[mode]();
        times[mode].push(performance.now() - start);
      }
    }
  }
  return times;
}

// The headline runs RSA as the app does, through WebCrypto (in Node on its thread pool), against
// the minimal envelope peer; mode "none" beside it, and the same client with RSA on node:crypto,
// which only a Node host of the client could use.
const app = await roundTrips();
report(
  'H1 POST round trip p50, mode all',
  percentile(app.all, 0.5),
  'ms',
  percentile(app.peer, 0.5),
  '≤ 1.3×',
);
report('H1 POST round trip p99, mode all', percentile(app.all, 0.99), 'ms', percentile(app.peer, 0.99));
report(
  'POST round trip p50, mode all against mode none',
  percentile(app.all, 0.5),
  'ms',
  percentile(app.none, 0.5),
);
installRsaOaepEngine(nodeRsaOaep);
const nodeHost = await roundTrips();
report(
  'POST round trip p50, mode all, RSA on node:crypto',
  percentile(nodeHost.all, 0.5),
  'ms',
  percentile(nodeHost.peer, 0.5),
);
await server.stop();

const keys = loadSharedConfig();
const nodeApp = new EnvelopeCodec(keys.appPrivateKeyPem, keys.serverPublicKeyPem);
const nodeServer = new EnvelopeCodec(keys.serverPrivateKeyPem, keys.appPublicKeyPem);
for (const size of [1024, 64 * 1024]) {
  const payload = JSON.stringify({ data: 'y'.repeat(size - 11) });
  const label = size === 1024 ? '1 KiB' : '64 KiB';
  const rounds = size === 1024 ? 2000 : 300;
  await timePerOp(100, () => VZEncryptManager2.aesEncode(payload));
  const encryptBase = await timePerOp(rounds, () => nodeApp.seal(payload));
  const encrypt = await timePerOp(rounds, () => VZEncryptManager2.aesEncode(payload));
  report(`envelope encrypt ${label}`, encrypt, 'ms', encryptBase);
  const sealed = nodeServer.seal(payload) as unknown as Record<string, unknown>;
  await timePerOp(100, () => VZEncryptManager2.getData(sealed));
  const decryptBase = await timePerOp(rounds, () => nodeApp.open(sealed as never));
  const decrypt = await timePerOp(rounds, () => VZEncryptManager2.getData(sealed));
  report(`envelope decrypt ${label}`, decrypt, 'ms', decryptBase);
}
