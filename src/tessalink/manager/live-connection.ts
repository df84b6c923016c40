/** What the line layer moves of the IM client's connection. */
export interface LiveImConnection {
  connect(): Promise<void>;
  disconnect(isLogout: boolean): Promise<void>;
  readonly reconnect: { reset(): void };
}

let live: LiveImConnection | null = null;

/** Set by the IM client when it creates its connection. */
export function setLiveImConnection(connection: LiveImConnection): void {
  live = connection;
}

/**
 * The IM client's connection, none until the IM library has made one (it loads with the IM
 * step): the line layer reconnects it without importing the library.
 */
export function liveImConnection(): LiveImConnection | null {
  return live;
}
