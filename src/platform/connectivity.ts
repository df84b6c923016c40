/**
 * The device's connection kinds ("wifi", "mobile", "ethernet", …); a list holding "none" means
 * no network.
 */
export type ConnectivityResult = readonly string[];

export interface ConnectivityPort {
  check(): Promise<ConnectivityResult>;
  /** Calls `listener` on every change; answers the function that stops it. */
  onChanged(listener: (result: ConnectivityResult) => void): () => void;
}

/** Where nothing reports connectivity, the network is taken as always there. */
const alwaysOnline: ConnectivityPort = {
  check: () => Promise.resolve(['other']),
  onChanged: () => () => {},
};

let installed: ConnectivityPort = alwaysOnline;

export function installConnectivityPort(port: ConnectivityPort): void {
  installed = port;
}

export function connectivityPort(): ConnectivityPort {
  return installed;
}
