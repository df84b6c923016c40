import type { Server } from 'node:http';
import type { ConnectionBounds } from './connection-bounds.js';
import type { DiscoveryEndpoints } from '../config/discovery-endpoints.js';
import type { ServerDb } from './db.js';
import type { UploadStore } from './files/upload-store.js';
import type { ApiLine } from './http/api-line.js';
import type { Router } from './http/router.js';
import type { ImHub } from './im/im-hub.js';
import type { ServerTimers } from './timers.js';
import type { UserStore } from './users/user-store.js';

export interface ServerOptions {
  /** HTTP (and WebSocket) port; 0 picks a free one. */
  port?: number;
  host?: string;
  /** Database file, or ':memory:'. */
  dbPath?: string;
  /** Folder of the built app to serve, when there is one. */
  staticDir?: string;
  /** Development and test routes (user creation, test switches); never on in production. */
  devRoutes?: boolean;
  /** Folder of uploaded files; by default beside a database file, or a temporary one removed at close. */
  filesDir?: string;
  /** The clock of connection time-outs; tests move their own. */
  timers?: ServerTimers;
  /** What one user may upload in all, in bytes. */
  uploadQuota?: number;
  /** Origins besides the server's own that the API grants CORS to (a development server of the app). */
  devOrigins?: string[];
  /** Extra API lines of the same server on 127.0.0.2, 127.0.0.3, … */
  apiLines?: number;
  /** The discovery peers (gateways, collectors, object storage, address services) on their loopback addresses. */
  discovery?: boolean;
  /**
   * The built-in gateways and the object storage answer from the start with this server's lines,
   * as a deployment's own would, so the app finds its API line (`npm start`). With `discovery`
   * alone every peer refuses until a test switches it.
   */
  liveDiscovery?: boolean;
  /**
   * Where the discovery peers listen, when not at the build settings' endpoints (a test's own
   * addresses); pages of the test build read them from "/dev/discovery/endpoints.js".
   */
  discoveryEndpoints?: DiscoveryEndpoints | null;
  /**
   * Whether this deployment has a wallet: on, accounts made by registration have one; off, no
   * account has one and every money route refuses.
   */
  wallet?: boolean;
  /**
   * The secret of the operator's deposit route (`/operator/deposit`, loopback callers only); the
   * route is off while it is empty.
   */
  operatorKey?: string;
  /** Connections each listener holds at once (`MAX_CONNECTIONS`). */
  maxConnections?: number;
  /** Connections not signed in one source address holds at once (`CONNECTIONS_PER_ADDRESS`). */
  connectionsPerAddress?: number;
}

/** What every server module is given to register its routes, tables and listeners. */
export interface ServerContext {
  options: Required<ServerOptions>;
  db: ServerDb;
  users: UserStore;
  /** Uploaded files: stream one in with `receive`, serve it with `serveUpload`. */
  uploads: UploadStore;
  router: Router;
  http: Server;
  /** Bounds every listener's connections; an IM connection that signs in is released from its address's count. */
  connections: ConnectionBounds;
  /** Called in reverse order when the server stops. */
  onClose(action: () => void | Promise<void>): void;
  /** Filled in once the HTTP server listens. */
  address: { host: string; port: number };
  /** The IM endpoint's TCP port and its sessions, once the IM module has registered. */
  imTcpPort?: number;
  imHub?: ImHub;
  /** Delivers a system command to every IM connection of a user (answers how many), once the messaging module has registered. */
  sendCommand?: (uid: string, cmd: string, param: Record<string, unknown>) => number;
  /** Tells whoever shows the user that the user's profile changed, once the messaging module has registered. */
  profileChanged?: (uid: string) => void;
  /** The extra API lines, once their module has registered. */
  apiLines?: ApiLine[];
}

export type ServerModule = (ctx: ServerContext) => void | Promise<void>;
