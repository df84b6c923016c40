/// <reference types="vite/client" />

/** Build number and version, fixed when the app is built. */
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_VERSION__: string;
