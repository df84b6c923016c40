import type { ServerModule } from './app.js';
import { jsonObjectBody } from './http/router.js';

/** The code lifetime the stub answers, in seconds. */
export const devSmsCodeSeconds = 60;

/** Code requests by purpose: the path and the body field that names where the code goes. */
const codePaths: ReadonlyArray<readonly [path: string, targetField: string]> = [
  ['/v1/user/send_check_email', 'email'],
  ['/v1/user/login/send_email', 'uid'],
  ['/v1/user/login/send_forget_pwd_email', 'username'],
  ['/v2/user/sms/login_code', 'phone'],
  ['/v1/user/sms/registercode', 'phone'],
  ['/v1/user/sms/forgetpwd', 'phone'],
  ['/v1/user/sms/bind_phone_code', 'phone'],
  ['/v1/user/sms/old_phone_code', 'phone'],
  ['/v1/user/sms/destroy', 'phone'],
];

/** A target that the stub refuses, so the failure path of a send-code button can be shown. */
export const devSmsRefusedTarget = '10000000000';

/**
 * Development stand-in for the verification-code requests until the account API exists: every
 * request "sends" a code and answers its lifetime; nothing is sent anywhere. Registered before
 * the account module, whose routes replace these paths.
 */
export const devSmsModule: ServerModule = ({ router, options }) => {
  if (!options.devRoutes) return;
  for (const [path, targetField] of codePaths) {
    router.route('POST', path, (request) => {
      const fields = jsonObjectBody(request);
      if (!fields) return { status: 400, body: { status: 400, msg: '请求格式错误' } };
      const target = fields[targetField];
      if (target === devSmsRefusedTarget)
        return { status: 400, body: { status: 400, msg: '验证码发送失败' } };
      return { body: { code_expire: devSmsCodeSeconds } };
    });
  }
};
