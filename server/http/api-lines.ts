/*
 * Starts the configured number of extra addresses in front of the main HTTP server and closes them
 * with the context. The lines run whether or not dev routes are on; only the routes that list and
 * switch them depend on that option.
 */
import type { ServerContext, ServerModule } from '../server-context.js';
import { ApiLine } from './api-line.js';
import { jsonObjectBody } from './router.js';

/** The extra API lines (`apiLines` of the options, env API_LINES) and their dev switches. */
export const apiLinesModule: ServerModule = async (ctx: ServerContext) => {
  const lines: ApiLine[] = [];
  for (let i = 0; i < ctx.options.apiLines; i++) {
    const line = new ApiLine(`127.0.0.${i + 2}`, ctx.http, ctx.connections);
    await line.listen();
    lines.push(line);
  }
  ctx.apiLines = lines;
  ctx.onClose(async () => {
    // A line switched down has already closed its server.
    for (const line of lines) if (line.up) await line.close();
  });
  if (!ctx.options.devRoutes) return;
  ctx.router.route('GET', '/dev/lines', () => ({
    body: { status: 200, msg: 'ok', data: lines.map((l) => l.toJson()) },
  }));
  ctx.router.route('POST', '/dev/lines', async (request) => {
    const body = jsonObjectBody(request) ?? {};
    const line = lines.find((l) => l.host === body['host']);
    if (!line) return { status: 404, body: { status: 404, msg: 'no such line' } };
    // A negative or non-numeric delay leaves the old one in place; 90000 is cut to 60000.
    if (typeof body['delayMs'] === 'number' && body['delayMs'] >= 0)
      line.delayMs = Math.min(body['delayMs'], 60_000);
    if (typeof body['up'] === 'boolean') await line.setUp(body['up']);
    return { body: { status: 200, msg: 'ok', data: line.toJson() } };
  });
};
