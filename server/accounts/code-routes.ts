import type { ServerContext } from '../server-context.js';
import { jsonObjectBody } from '../http/router.js';
import type { CodeStore } from './code-store.js';
import { CODE_RESEND_MS } from './code-store.js';

/** Code requests by path: the purpose, and how the body names the target. */
const codePaths: ReadonlyArray<
  readonly [path: string, purpose: string, target: (b: Record<string, unknown>) => unknown]
> = [
  ['/v2/user/sms/login_code', 'login', (b) => phoneTarget(b)],
  ['/v1/user/sms/registercode', 'register', (b) => phoneTarget(b)],
  ['/v1/user/sms/forgetpwd', 'forget', (b) => phoneTarget(b)],
  ['/v1/user/sms/destroy', 'destroy', (b) => phoneTarget(b)],
  ['/v1/user/login/send_forget_pwd_email', 'forget_email', (b) => b['username']],
];

/** An SMS target: zone and number, so the same number in two zones is two targets. */
export function phoneTarget(body: Record<string, unknown>): string | null {
  const phone = body['phone'];
  const zone = body['zone'] ?? '';
  if (typeof phone !== 'string' || !/^\d{4,20}$/.test(phone) || typeof zone !== 'string') return null;
  return `${zone}${phone}`;
}

export const bad = (msg: string, extra: Record<string, unknown> = {}) => ({
  status: 400,
  body: { status: 400, msg, ...extra },
});

/**
 * Sends `purpose`'s code to `target` unless it had one of it within the last minute, or the
 * signed-in `uid` (when given) has had its fill of them sent to any targets lately: the code goes
 * to the server log (no SMS or e-mail leaves this server). Answers the reply body.
 */
export function sendCode(codes: CodeStore, purpose: string, target: string, uid?: string) {
  const wait = Math.max(codes.waitSeconds(purpose, target), uid ? codes.accountWaitSeconds(uid, purpose) : 0);
  if (wait > 0) return bad(`请${wait}秒后再试`);
  if (uid) codes.accountWaitSeconds(uid, purpose, true);
  const code = codes.issue(purpose, target);
  console.log(`[codes] ${purpose} code for ${target}: ${code}`);
  return { body: { code_expire: CODE_RESEND_MS / 1000 } };
}

/** The verification-code requests of login, registration and password reset (binding codes: the binding routes). */
export function installCodeRoutes({ router }: ServerContext, codes: CodeStore): void {
  for (const [path, purpose, targetOf] of codePaths) {
    router.route('POST', path, (request) => {
      const body = jsonObjectBody(request);
      if (!body) return bad('请求格式错误');
      const target = targetOf(body);
      if (typeof target !== 'string' || target === '' || target.length > 254) return bad('请输入正确的号码');
      return sendCode(codes, purpose, target);
    });
  }
}
