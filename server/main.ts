import { resolve } from 'node:path';
import { startServer } from './app.js';

/** Runs the reference server: the built app, the HTTP API and the IM endpoint on one port. */
const port = Number(process.env.PORT ?? 8080);
const devRoutes = process.env.DEV_ROUTES === '1';
// "live" (what npm start runs): the built-in gateways answer with this server's lines;
// "switched": every discovery peer refuses until a test's dev route switches it; "off" (the
// default): no discovery peers.
const discovery = process.env.DISCOVERY ?? 'off';
const server = await startServer({
  devRoutes,
  devOrigins: (process.env.DEV_ORIGINS ?? '').split(',').filter((origin) => origin.trim() !== ''),
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dbPath: process.env.SERVER_DB ?? resolve('.data/server.db'),
  staticDir: process.env.STATIC_DIR ?? resolve('dist'),
  apiLines: Number(process.env.API_LINES ?? 0),
  discovery: discovery === 'switched',
  liveDiscovery: discovery === 'live',
  wallet: process.env.WALLET !== 'off',
  operatorKey: process.env.OPERATOR_KEY ?? '',
});
// before the start report: whoever waits for it may signal at once
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log(`Messenger running at ${server.url}`);
console.log(`IM over TCP at ${server.ctx.options.host}:${server.ctx.imTcpPort}`);
for (const line of server.ctx.apiLines ?? []) console.log(`API line at ${line.url}`);
console.log(
  devRoutes
    ? 'Development routes ON (DEV_ROUTES=1): /dev/ answers local pages only; never run this way in production'
    : 'Development routes off (set DEV_ROUTES=1 to turn them on)',
);

if (server.ctx.options.operatorKey) console.log('Operator deposits ON (OPERATOR_KEY): npm run deposit');
if (!server.ctx.options.wallet) console.log('Wallet off (WALLET=off): every money route refuses');
