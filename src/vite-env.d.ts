/// <reference types="vite/client" />

/** True only in the browser tests' build (dist-test): test-only seams exist there alone. */
declare const __VZ_TEST_BUNDLE__: boolean;

/** Build number and version, fixed when the app is built. */
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_VERSION__: string;

/** Values the app shares with its server (RSA key texts, tags), fixed when the app is built. */
declare const __VZ_SHARED_CONFIG__: {
  serverPublicKeyPem: string;
  appPrivateKeyPem: string;
  domainTag: string;
  collectorTag: string;
  appTagMarker: string;
};

/** Built-in discovery endpoints (gateways, object storage, collectors, address services), fixed when the app is built. */
declare const __VZ_DISCOVERY_ENDPOINTS__: {
  gatewayHosts: string[];
  gatewayIpNetwork: string;
  gatewayPort: number;
  collectorPort: number;
  objectStorageBase: string;
  collectorBases: string[];
  ipServices: string[];
  plainLoopbackAllowed: boolean;
};

/** The brand's built-in remote configuration (a build setting; empty when the build names none). */
declare const __VZ_BRAND_REMOTE_CONFIG__: Readonly<Record<string, unknown>>;
