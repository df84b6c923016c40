/*
 * Adds one POST route, present only when `devRoutes` is on, that checks a uid, hands it with a
 * name to the user store and answers with what the store returns.
 */
import type { ServerModule } from './server-context.js';
import { jsonObjectBody } from './http/router.js';

/** Creates users with tokens for development and tests, until registration exists. */
export const devUsersModule: ServerModule = ({ router, users, options }) => {
  if (!options.devRoutes) return;
  router.route('POST', '/dev/users', (request) => {
    const { uid, name } = jsonObjectBody(request) ?? {};
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(uid)) {
      return { status: 400, body: { status: 400, msg: 'uid must be 1–64 letters, digits, "_" or "-"' } };
    }
    // A missing or non-string name falls back to the uid.
    const user = users.upsert(uid, typeof name === 'string' ? name : uid);
    return { body: { status: 200, msg: 'ok', data: user } };
  });
};
