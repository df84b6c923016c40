/*
 * Starts the reference server: it fills in option defaults, opens the database and upload store,
 * lets the modules register on a shared context, and then listens. A request goes through handle,
 * which applies the origin rules, finds a route or a static file, checks sign-in and body size,
 * and dispatches to the route. The context is the shared state, and its port stays 0 until
 * listening has begun. Closing runs the modules' own actions first, then ends connections, the
 * database and temporary files.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEFAULT_UPLOAD_QUOTA, UploadStore } from './files/upload-store.js';
import { systemTimers } from './timers.js';
import { CONNECTIONS_PER_ADDRESS, ConnectionBounds, MAX_CONNECTIONS } from './connection-bounds.js';
import { openServerDb } from './db.js';
import {
  BodyTooLarge,
  JSON_BODY_LIMIT,
  Router,
  readBody,
  writeAnswer,
  type ApiRequest,
} from './http/router.js';
import { drainBody } from './http/drain.js';
import { answerShareWithoutWorker, serveStatic } from './http/static-files.js';
import { DEV_PREFIX, OriginPolicy } from './http/origin-policy.js';
import { UserStore } from './users/user-store.js';
import { serverModules } from './modules.js';
import type { ServerContext, ServerOptions } from './server-context.js';

export interface RunningServer {
  ctx: ServerContext;
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // A default replaces just null or undefined, so an explicit 0 or false is kept.
  const opts: Required<ServerOptions> = {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    dbPath: options.dbPath ?? ':memory:',
    staticDir: options.staticDir ?? '',
    devRoutes: options.devRoutes ?? false,
    devOrigins: options.devOrigins ?? [],
    filesDir: options.filesDir ?? '',
    uploadQuota: options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA,
    timers: options.timers ?? systemTimers,
    apiLines: options.apiLines ?? 0,
    discovery: options.discovery ?? false,
    liveDiscovery: options.liveDiscovery ?? false,
    discoveryEndpoints: options.discoveryEndpoints ?? null,
    wallet: options.wallet ?? true,
    operatorKey: options.operatorKey ?? '',
    maxConnections: options.maxConnections ?? MAX_CONNECTIONS,
    connectionsPerAddress: options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS,
  };
  const db = openServerDb(opts.dbPath);
  const router = new Router();
  const closers: Array<() => void | Promise<void>> = [];
  const users = new UserStore(db);
  // The folder is temporary when the database is in memory and no folder was named. A database at
  // '/data/app.db' without a named folder gets '/data/files'.
  const temporaryFiles = !opts.filesDir && opts.dbPath === ':memory:';
  const filesDir =
    opts.filesDir ||
    (temporaryFiles ? mkdtempSync(join(tmpdir(), 'server-files-')) : join(dirname(opts.dbPath), 'files'));
  const uploads = new UploadStore(db, filesDir, opts.uploadQuota);

  const http = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('HTTP answer failed:', error);
      res.destroy();
    });
  });
  const connections = new ConnectionBounds(opts.maxConnections, opts.connectionsPerAddress);
  // Attached before listen, so the bounds are in place for the first connection.
  connections.guard(http);
  const ctx: ServerContext = {
    options: opts,
    db,
    users,
    uploads,
    router,
    http,
    connections,
    onClose: (action) => closers.push(action),
    address: { host: opts.host, port: 0 },
  };

  // The port is passed as a function because it is still 0 here; a plain number would freeze that
  // value.
  const origins = new OriginPolicy(opts.host, () => ctx.address.port, opts.devOrigins);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // The request target is normally just a path, so the base is there to make it parse and its
      // host means nothing. A target such as '//' does not parse and gets 400.
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const devRoute = url.pathname.startsWith(DEV_PREFIX);
    const cors = origins.corsHeaders(req, devRoute);
    // refused before (the rest of) the body is read: what is still on its way is dropped, never
    // kept, and the connection closes once it is in
    const refuse = (status: number, msg: string) => {
      writeAnswer(res, { status, body: { status, msg } }, { ...cors, connection: 'close' }, drainBody(req));
    };
    try {
      // Runs before the OPTIONS branch, so a refused page gets 403 for its preflight as well,
      // whether or not development routes are registered.
      if (devRoute && !origins.devRouteAllowed(req)) {
        writeAnswer(
          res,
          { status: 403, body: { status: 403, msg: 'development routes answer local pages only' } },
          cors,
        );
        return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      const route = router.find(req.method ?? 'GET', url.pathname);
      if (!route) {
        // Reached when no route matched, so routes win over files of the same path. A true result
        // means the answer has been taken over and nothing more may be written.
        if (opts.staticDir && (serveStatic(opts.staticDir, req, res) || answerShareWithoutWorker(req, res)))
          return;
        writeAnswer(res, { status: 404, body: { status: 404, msg: 'not found' } }, cors);
        return;
      }
      const token = req.headers['token'];
      const uid = users.byToken(typeof token === 'string' ? token : null)?.uid ?? null;
      if (route.options.signedIn && !uid) return refuse(401, '登录已失效');
      const limit = route.options.bodyLimit ?? JSON_BODY_LIMIT;
      // A declared length above the limit is refused before reading; one equal to it passes. A
      // missing header counts as 0, and readBody then holds the arriving bytes to the same limit.
      if (Number(req.headers['content-length'] ?? 0) > limit) return refuse(413, 'request body too large');
      // A streaming route gets an empty body here and reads request.raw itself, as the avatar
      // upload does.
      const body = route.options.stream ? Buffer.alloc(0) : await readBody(req, limit);
      const request: ApiRequest = {
        method: (req.method ?? 'GET').toUpperCase(),
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        uid,
        raw: req,
      };
      const answer = await router.dispatch(request, route);
      // While the route was working, the client may have left or the route may have sent its own
      // headers; writing again would fail.
      if (res.destroyed || res.headersSent) {
        // a file opened for a client that left is closed
        if (answer.body instanceof Readable) answer.body.destroy();
        return;
      }
      // a streaming route that refused its body part way leaves the rest of it to drop
      writeAnswer(res, answer, cors, req.complete ? undefined : drainBody(req));
    } catch (error) {
      if (error instanceof BodyTooLarge && !res.headersSent) return refuse(413, 'request body too large');
      console.error(`HTTP ${req.method} ${url.pathname} failed:`, error);
      // Once headers are out the status cannot change, so the connection is cut instead of letting
      // a partial answer look finished.
      if (!res.headersSent)
        writeAnswer(res, { status: 500, body: { status: 500, msg: 'internal error' } }, cors);
      else res.destroy();
    }
  }

  // One after another and before listen, so no request meets a half-filled router. The port is
  // still 0 at this point, so a module has to read ctx.address.port later.
  for (const register of serverModules) await register(ctx);

  await new Promise<void>((resolve) => http.listen(opts.port, opts.host, resolve));
  const port = (http.address() as AddressInfo).port;
  // Written into the existing address object, where the origin policy's callback finds it. With a
  // configured port of 0 this is the one the system picked.
  ctx.address.port = port;
  const url = `http://${opts.host}:${port}`;

  return {
    ctx,
    url,
    async close() {
      // Last registered, first closed, so a module's action can still use what earlier modules set
      // up, and the database is still open.
      for (const action of closers.reverse()) await action();
      // Connections left open would hold back the callback of http.close, and the shutdown with
      // it.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      db.close();
      if (temporaryFiles) uploads.removeAll();
    },
  };
}
