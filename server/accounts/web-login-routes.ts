import type { ServerContext } from '../server-context.js';
import { queryFields } from '../http/fields.js';
import type { AccountStore } from './account-store.js';
import { bad } from './code-routes.js';
import { userRecord } from './user-record.js';
import type { WebLogins } from './web-logins.js';

/** The path a web login's QR code names; the phone fetches its authorisation code there. */
export const QR_LOGIN_PATH = '/v1/user/qrlogin/';

/**
 * Granting a web login from the phone: the signed-in phone fetches the code of the login its
 * scanned QR names, then grants with it. The web client gets a session of its own; the phone's
 * session and record stay as they are. Development routes stand in for the web client.
 */
export function installWebLoginRoutes(ctx: ServerContext, accounts: AccountStore, logins: WebLogins): void {
  const { router, users } = ctx;

  router.route(
    'GET',
    `${QR_LOGIN_PATH}{id}`,
    (request) => {
      const login = logins.waiting(request.path.slice(QR_LOGIN_PATH.length));
      if (!login) return bad('二维码已失效，请刷新后重试');
      return { body: { status: 200, msg: 'ok', data: { auth_code: logins.issueCode(login, request.uid!) } } };
    },
    { signedIn: true },
  );

  router.route(
    'GET',
    '/v1/user/grant_login',
    (request) => {
      const uid = request.uid!;
      const login = logins.spendCode(queryFields(request).text('auth_code', { max: 64 }), uid);
      if (!login) return bad('授权码已失效，请重新扫码');
      login.grantedUid = uid;
      login.grantedToken = users.openSession(uid, `web:${login.id}`);
      const token = String(request.headers['token']);
      const account = accounts.byUid(uid);
      return {
        body: account
          ? userRecord(ctx.db, account, token)
          : { uid, name: users.byUid(uid)?.name ?? uid, token, setting: {} },
      };
    },
    { signedIn: true },
  );

  if (!ctx.options.devRoutes) return;
  /** A web client shows a login QR: its payload, and the id it polls. */
  router.route('POST', '/dev/weblogin', () => {
    const login = logins.open();
    return {
      body: {
        status: 200,
        msg: 'ok',
        data: { id: login.id, qr: { type: 3, url: QR_LOGIN_PATH + login.id } },
      },
    };
  });
  /** The web client's poll: its own session once a phone granted it. */
  router.route('GET', '/dev/weblogin/{id}', (request) => {
    const login = logins.get(request.path.split('/').pop() ?? '');
    if (!login) return { status: 404, body: { status: 404, msg: 'no such web login' } };
    return {
      body: {
        status: 200,
        msg: 'ok',
        data: login.grantedToken
          ? { granted: true, uid: login.grantedUid, token: login.grantedToken }
          : { granted: false },
      },
    };
  });
}
