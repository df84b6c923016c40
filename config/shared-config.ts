import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Configuration that the app and the reference server must agree on. The committed file
 * (config/development.json) is a development fixture; a real build points VZ_SHARED_CONFIG at
 * its own settings file.
 */
export interface SharedConfig {
  /** The server's RSA public key (X.509 SubjectPublicKeyInfo PEM); the app encrypts to it. */
  serverPublicKeyPem: string;
  /** Server side only: never handed to the app build. */
  serverPrivateKeyPem: string;
  /** Server side only: the server encrypts replies to the app with it. */
  appPublicKeyPem: string;
  /** The app's RSA private key (PKCS #1 PEM). */
  appPrivateKeyPem: string;
  /** Tag from which the keys of enciphered domain blobs are derived (eight characters). */
  domainTag: string;
  /** Tag from which the key of the start-up report is derived (nine characters). */
  collectorTag: string;
  /** Two-letter marker that is stripped from an app tag. */
  appTagMarker: string;
}

/** What the app build receives: the shared values without the server's secrets. */
export type ClientSharedConfig = Pick<
  SharedConfig,
  'serverPublicKeyPem' | 'appPrivateKeyPem' | 'domainTag' | 'collectorTag' | 'appTagMarker'
>;

const FIELDS: Array<keyof SharedConfig> = [
  'serverPublicKeyPem',
  'serverPrivateKeyPem',
  'appPublicKeyPem',
  'appPrivateKeyPem',
  'domainTag',
  'collectorTag',
  'appTagMarker',
];

export function sharedConfigPath(): string {
  return resolve(
    process.env.VZ_SHARED_CONFIG || fileURLToPath(new URL('./development.json', import.meta.url)),
  );
}

export function loadSharedConfig(path: string = sharedConfigPath()): SharedConfig {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  const missing = FIELDS.filter((field) => typeof raw[field] !== 'string' || raw[field] === '');
  if (missing.length > 0) throw new Error(`${path}: missing settings ${missing.join(', ')}`);
  return Object.fromEntries(FIELDS.map((field) => [field, raw[field]])) as unknown as SharedConfig;
}

export function clientSharedConfig(config: SharedConfig = loadSharedConfig()): ClientSharedConfig {
  const { serverPublicKeyPem, appPrivateKeyPem, domainTag, collectorTag, appTagMarker } = config;
  return { serverPublicKeyPem, appPrivateKeyPem, domainTag, collectorTag, appTagMarker };
}
