/**
 * The request commands a user may send over the IM connection: the command name the client sends
 * as "path", and the API route (always POST) each one runs as the sender, with the checks that
 * route makes over HTTP. Nothing else is reachable by a command: a new command is added here
 * together with its route.
 */
const COMMAND_ROUTES: ReadonlyMap<string, string> = new Map([
  // money: red packets and transfers
  ['createRedbao', '/v1/redbao/create'],
  ['receiveRedbao', '/v1/redbao/receive'],
  ['transferPre', '/v1/transfer/pre'],
  ['transferRefund', '/v1/transfer/refund'],
  ['collection', '/v1/transfer/collection'],
]);

/** With development routes on only: echoes what arrived, so the command road can be tested. */
const DEV_COMMAND_ROUTES: ReadonlyMap<string, string> = new Map([['devEcho', '/dev/http/echo']]);

/** The API path a command runs, or none for a command that is not on the list. */
export function commandRoute(name: string, devRoutes: boolean): string | undefined {
  return COMMAND_ROUTES.get(name) ?? (devRoutes ? DEV_COMMAND_ROUTES.get(name) : undefined);
}

/** The API path of a listed command, for the module that serves it. */
export function commandPath(name: string): string {
  const path = COMMAND_ROUTES.get(name);
  if (!path) throw new Error('not a listed command: ' + name);
  return path;
}
