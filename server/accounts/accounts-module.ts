/*
 * Builds the stores and limits behind the account features once per server and hands them to the
 * functions that install the routes. Route groups that must agree on a state get the same
 * instance: login, password and verifier routes share the locks, and the binding routes share the
 * change marks. The objects are therefore created before the routes that use them. Zones and
 * policy pages are served here directly, and the development routes come last, only when the
 * options ask for them.
 */
import type { ServerModule } from '../server-context.js';
import { jsonObjectBody } from '../http/router.js';
import { AccountStore } from './account-store.js';
import { bad, installCodeRoutes } from './code-routes.js';
import { ChangeMarks } from './change-marks.js';
import { CodeStore } from './code-store.js';
import { installDeviceRoutes } from './device-routes.js';
import { emailBinder, installEmailBindingRoutes } from './email-binding-routes.js';
import { AddressLimit } from './address-limit.js';
import { LoginGuard } from './login-guard.js';
import { LoginLocks } from './login-locks.js';
import { installLoginRoutes } from './login-routes.js';
import { PendingLogins } from './pending-logins.js';
import { installPayPasswordResetRoutes } from './pay-password-reset-routes.js';
import { installPhoneBindingRoutes } from './phone-binding-routes.js';
import { installPasswordRoutes } from './password-routes.js';
import { policyPage } from './policy-pages.js';
import { RegistrationLimit } from './registration-limit.js';
import { installRegistrationRoutes } from './registration-routes.js';
import { secretBoxKey, SecretBox } from './secret-box.js';
import { newTotpSecret } from './totp.js';
import { TotpSteps } from './totp-steps.js';
import { installVerifierRoutes, TotpOffers } from './verifier-routes.js';
import { installWebLoginRoutes } from './web-login-routes.js';
import { WebLogins } from './web-logins.js';
import { DEFAULT_ZONE, PHONE_ZONES } from './zones.js';

/** Accounts, registration, password reset and change, web-login grants, login with its second steps, verification codes, e-mail and phone binding, the device list, phone zones and the policy pages. */
export const accountsModule: ServerModule = (ctx) => {
  const { router, db, users, options } = ctx;
  // One clock for all that counts or expires. It reads `Date.now` at each call, so a test that
  // fakes `Date` moves every limit together.
  const now = () => Date.now();
  const accounts = new AccountStore(db, users, new SecretBox(secretBoxKey(options.dbPath)), options.wallet);
  const codes = new CodeStore(db, options.devRoutes, now);
  // One instance for login, password and verifier routes; separate ones would each work from their
  // own view of the locks.
  const locks = new LoginLocks(new LoginGuard(db, now), accounts);
  const pending = new PendingLogins(db, now);
  // Shared by login and verifier routes, so both work from one record of authenticator steps.
  const totpSteps = new TotpSteps(db, now);
  installCodeRoutes(ctx, codes);
  // The address limit is made here and used by login alone. It lives in memory, so its counts
  // start from zero with each server, unlike the objects that are given the database.
  installLoginRoutes(ctx, {
    accounts,
    codes,
    locks,
    addresses: new AddressLimit(now),
    pending,
    totpSteps,
    now,
  });
  installRegistrationRoutes(ctx, { accounts, codes, limit: new RegistrationLimit(db, now) });
  installPasswordRoutes(ctx, { accounts, codes, locks, pending });
  installWebLoginRoutes(ctx, accounts, new WebLogins(now));
  // Kept in a variable because the development route for the authenticator key reads the same
  // offers that the verifier routes make.
  const offers = new TotpOffers(now);
  // Goes to the e-mail, phone and pay-password routes, and through `emailBinder` to the verifier
  // routes as well.
  const marks = new ChangeMarks(now);
  installVerifierRoutes(
    ctx,
    { accounts, locks, totpSteps, bindEmail: emailBinder({ accounts, codes, marks }) },
    offers,
  );
  installEmailBindingRoutes(ctx, { accounts, codes, marks });
  installPhoneBindingRoutes(ctx, { accounts, codes, marks });
  installPayPasswordResetRoutes(ctx, { accounts, codes, marks });
  installDeviceRoutes(ctx, accounts);

  router.route('GET', '/v1/user/zone', () => ({ body: { list: PHONE_ZONES, default: DEFAULT_ZONE } }));
  for (const page of ['user_agreement', 'privacy_policy'] as const)
    router.route('GET', `/web/${page}.html`, (request) => policyPage(page, request.query.get('lang')));

  // Nothing below is registered without the option, so the paths answer 404 like any unknown one.
  if (!options.devRoutes) return;
  /**
   * An account for tests: `factors` lists "email" and "2fa"; the answer carries the
   * authenticator secret and a one-time recovery code when "2fa" is among them. `wallet_enabled`
   * 1 turns the user's wallet on.
   */
  router.route('POST', '/dev/accounts', async (request) => {
    // A body that yields no object becomes an empty one and fails the username check below, so it
    // needs no answer of its own.
    const body = jsonObjectBody(request) ?? {};
    const { username, password, name, phone, zone, email } = body;
    if (
      typeof username !== 'string' ||
      !/^[A-Za-z0-9_]{2,32}$/.test(username) ||
      typeof password !== 'string'
    )
      return bad('username (2–32 letters, digits, "_") and password required');
    if (accounts.byUsername(username)) return bad('username taken');
    const factors = Array.isArray(body['factors']) ? body['factors'] : [];
    const totpSecret = factors.includes('2fa') ? newTotpSecret() : '';
    const recoveryCode = totpSecret ? `R${Math.random().toString(36).slice(2, 12).toUpperCase()}` : '';
    // Optional fields of the wrong type are treated as absent, not refused. The wallet needs the
    // number 1: `true` or "1" leaves it off.
    const account = await accounts.create({
      username,
      password,
      name: typeof name === 'string' ? name : undefined,
      phone: typeof phone === 'string' ? phone : undefined,
      zone: typeof zone === 'string' ? zone : undefined,
      email: typeof email === 'string' ? email : undefined,
      emailFactor: factors.includes('email'),
      totpSecret,
      recoveryCode,
      walletEnabled: body['wallet_enabled'] === 1,
    });
    // The secret and the recovery code are returned as generated, since a test needs them to
    // compute authenticator codes and to try recovery.
    return {
      body: {
        status: 200,
        msg: 'ok',
        data: { ...account, totp_secret: totpSecret, recovery_code: recoveryCode },
      },
    };
  });
  /** The authenticator key offered to a user for binding now, or the one bound. */
  router.route('GET', '/dev/accounts/totp', (request) => {
    const account = accounts.byUid(request.query.get('uid') ?? '');
    if (!account) return { status: 404, body: { status: 404, msg: 'no such account' } };
    // A key already bound wins over one merely offered.
    const secret = account.totp_secret || offers.current(account.uid);
    return { body: { status: 200, msg: 'ok', data: { secret } } };
  });
  /** The last code sent to a target: "zone+phone", "email:" + address (lower case), or a challenge token. */
  router.route('GET', '/dev/codes/last', (request) => {
    // Only looks the code up: it can still be used afterwards, as the login tests do.
    const code = codes.lastCode(request.query.get('target') ?? '');
    return code
      ? { body: { status: 200, msg: 'ok', data: { code } } }
      : { status: 404, body: { status: 404, msg: 'no code' } };
  });
};
