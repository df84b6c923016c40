/**
 * Key texts and tags the app shares with its server. They come from the build settings (the
 * shared configuration file chosen when the app is built), never from literals in the code.
 */
export interface CryptoSettings {
  /** The server's RSA public key, X.509 SubjectPublicKeyInfo PEM. */
  serverPublicKeyPem: string;
  /** The app's RSA private key, PKCS #1 PEM. */
  appPrivateKeyPem: string;
  /** Tag of the enciphered domain blobs (eight characters). */
  domainTag: string;
  /** Tag of the start-up report (nine characters). */
  collectorTag: string;
  /** Two-letter marker stripped from an app tag. */
  appTagMarker: string;
}

const EMPTY: CryptoSettings = {
  serverPublicKeyPem: '',
  appPrivateKeyPem: '',
  domainTag: '',
  collectorTag: '',
  appTagMarker: '',
};

/** Empty texts when the code runs outside a build that carries the settings (a bare script). */
export function cryptoSettings(): CryptoSettings {
  return typeof __VZ_SHARED_CONFIG__ === 'undefined' ? EMPTY : __VZ_SHARED_CONFIG__;
}
