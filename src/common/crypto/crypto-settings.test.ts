/*
 * Compares the settings built into the app with the shared configuration loaded directly, and
 * checks that the server's private key stays out.
 */
import { expect, it } from 'vitest';
import { loadSharedConfig } from '../../../config/shared-config.js';
import { cryptoSettings } from './crypto-settings.js';

it("the app build carries the shared values but none of the server's own keys", () => {
  const shared = loadSharedConfig();
  const settings = cryptoSettings();
  expect(settings).toEqual({
    serverPublicKeyPem: shared.serverPublicKeyPem,
    appPrivateKeyPem: shared.appPrivateKeyPem,
    domainTag: shared.domainTag,
    collectorTag: shared.collectorTag,
    appTagMarker: shared.appTagMarker,
  });
  // JSON.stringify escapes line breaks, so a whole multi-line PEM could never match; a single line
  // of its body can.
  expect(JSON.stringify(settings)).not.toContain(shared.serverPrivateKeyPem.split('\n')[1]);
  expect(settings.domainTag).toHaveLength(8);
  expect(settings.collectorTag).toHaveLength(9);
  expect(settings.appTagMarker).toMatch(/^[a-z]{2}$/i);
});
