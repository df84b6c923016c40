import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VZHttpErrorModel } from '../common/models/http-error-model.js';
import { FixedBaseUrlNetworkPort } from './fixed-base-url-network-port.js';
import { VZHttpManager } from './http-manager.js';
import { VZEncrypType, VZHttpType } from './http-types.js';
import { startReferenceServer, type ReferenceServer } from './testing/reference-server.js';
import { VZHttpInstall } from './vz-http-install.js';

let server: ReferenceServer;
let token = '';

beforeAll(async () => {
  server = await startReferenceServer();
  token = await server.createUser('alice');
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({ token }) },
    new FixedBaseUrlNetworkPort(server.url),
    false,
  );
});
afterAll(() => server.stop());

interface Echo {
  method: string;
  query: Record<string, string>;
  body: string;
  encrypt: string;
  uid: string | null;
}

async function echo(
  params: Record<string, unknown> | null,
  options: Parameters<typeof VZHttpManager.post>[2],
) {
  const answer = await VZHttpManager.post('/dev/http/echo', params, options);
  if (answer instanceof VZHttpErrorModel) throw new Error(`failed: ${String(answer.msg)}`);
  return (answer as { data: Echo }).data;
}

describe('round trips through the envelope', () => {
  const params = { name: 'a&b=c #?+', flag: true, none: null, n: 3 };

  it.each([VZEncrypType.all, VZEncrypType.request, VZEncrypType.response, VZEncrypType.none])(
    'POST in mode %s arrives opened and its answer is opened',
    async (mode) => {
      const data = await echo(params, { encrypType: mode });
      expect(data.method).toBe('POST');
      expect(JSON.parse(data.body)).toEqual(params);
      expect(data.encrypt).toBe(mode === VZEncrypType.none ? '' : mode);
      expect(data.uid).toBe('alice');
    },
  );
});
