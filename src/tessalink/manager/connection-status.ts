/** Connection status codes reported to the status listeners. */
export const ConnectionStatusCode = {
  refused: 0,
  connected: 1,
  kicked: 2,
  syncing: 3,
  connecting: 4,
  noNetwork: 5,
  syncCompleted: 6,
  disconnected: 10,
} as const;

export type ConnectionStatus = (typeof ConnectionStatusCode)[keyof typeof ConnectionStatusCode];

/** Passed with a status change; carries nothing. */
export class ConnectionInfo {}

export type ConnectionStatusListener = (
  status: ConnectionStatus,
  reasonCode: number | null,
  info: ConnectionInfo | null,
) => void;
