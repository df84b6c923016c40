import axios, { type AxiosInstance } from 'axios';

/**
 * The one factory of plain HTTP clients for the whole app, installed at start-up before any
 * client exists. Clients verify server certificates the platform's usual way (a certificate that
 * fails verification fails the connection); no time-outs or proxy are set here.
 */
export class GlobalHttpOverrides {
  private static installed: GlobalHttpOverrides | null = null;

  static install(overrides: GlobalHttpOverrides = new GlobalHttpOverrides()): void {
    GlobalHttpOverrides.installed = overrides;
  }

  static get current(): GlobalHttpOverrides {
    return (GlobalHttpOverrides.installed ??= new GlobalHttpOverrides());
  }

  createHttpClient(): AxiosInstance {
    return axios.create();
  }
}
