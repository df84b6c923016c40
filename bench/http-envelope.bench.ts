// The envelope's cost: a POST round trip in mode "all" against the same POST in mode "none" on
// loopback (H1), and the client's envelope encrypt/decrypt of 1 KiB and 64 KiB bodies against the
// same operations on node:crypto.
import { clientSharedConfig, loadSharedConfig } from '../config/shared-config.js';
import { report } from './bench-report.js';

(globalThis as Record<string, unknown>).__VZ_SHARED_CONFIG__ = clientSharedConfig();

const { startInstalledServer } = await import('../src/http/testing/reference-server.js');
const { EnvelopeCodec } = await import('../server/http/envelope-codec.js');
const { VZHttpManager } = await import('../src/http/http-manager.js');
const { VZEncrypType } = await import('../src/http/http-types.js');
const { VZEncryptManager2 } = await import('../src/http/encrypt-manager.js');
const { VZHttpErrorModel } = await import('../src/common/models/http-error-model.js');
const { installRsaOaepEngine } = await import('../src/platform/rsa-oaep-engine.js');
const { nodeRsaOaep } = await import('../src/platform/node/node-rsa-oaep.js');

// The client as a Node host runs it: RSA on node:crypto rather than the thread pool of Node's WebCrypto.
installRsaOaepEngine(nodeRsaOaep);

async function timePerOp(rounds: number, op: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await op();
  return (performance.now() - start) / rounds;
}

// The server runs in its own process, as it would on its own machine.
const { server } = await startInstalledServer();
const params = { text: 'x'.repeat(200), n: 1, flag: true };
const post = (encrypType: (typeof VZEncrypType)[keyof typeof VZEncrypType]) => async () => {
  const answer = await VZHttpManager.post('/dev/http/echo', params, { encrypType });
  if (answer instanceof VZHttpErrorModel) throw new Error(String(answer.msg));
};
for (let i = 0; i < 100; i++) {
  await post(VZEncrypType.none)();
  await post(VZEncrypType.all)();
}
let none = 0;
let all = 0;
for (let round = 0; round < 5; round++) {
  none += await timePerOp(200, post(VZEncrypType.none));
  all += await timePerOp(200, post(VZEncrypType.all));
}
report('H1 POST round trip, mode all', all / 5, 'ms', none / 5, '≤ 2×');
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
