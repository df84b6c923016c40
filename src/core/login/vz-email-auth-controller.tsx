import { useEffect, useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import type { VZLoginAuthModel } from '../../common/models/login-auth-model.js';
import { isNormalTextScale } from '../../common/state/app-ui-state.js';
import { clock } from '../../platform/clock.js';
import {
  roleCss,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZSendSmsType,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZBuildContext,
  type VZCountDownButtonKey,
  type VZToastState,
} from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { VzEmailBindPage, VzPhoneBindPage } from '../user/verifier-pages.js';
import { AUTH_CODE_LENGTH } from './vz-more-auth-txt-state.js';
import styles from './code-page.module.css';
import { vzFailureText } from '../../common/locale/failure-text.js';

/** An old-phone code asked while the account holds no phone: bind a number straight away. */
export const NO_PHONE_BOUND = 20002;

/** Whole minutes of a code's lifetime, as the notice line says them. */
export const codeLifetimeMinutes = (seconds: number) => Math.round(seconds / 60);

/** The text naming the first missing field of a code form (the target, then the code), or null. */
export function codeFormProblem(emptyTarget: string, target: string, code: string): string | null {
  if (target === '') return emptyTarget;
  return code === '' ? '请输入验证码' : null;
}

/** What each purpose of the check page does. */
interface CheckRoad {
  title: string;
  notice: string;
  /** Tip for an empty target. */
  emptyTarget: string;
  /** The check a tap on "下一步" runs; none: the sixth character runs it (a login). */
  nextStep: boolean;
  /** The code goes out as the page opens. */
  sendsAtOnce: boolean;
  /** Whether the send-code button's tips show. */
  tips: boolean;
  check(code: string): Promise<unknown>;
  /** After a passed check. */
  passed(context: VZBuildContext, onSuccess?: () => void): void;
}

/** The binding page in change mode, in the check page's place. */
const replaceBy = (context: VZBuildContext, phone: boolean) =>
  phone
    ? VZNavigator.pushReplacement(context, <VzPhoneBindPage isChange />, 'VzPhoneBindController')
    : VZNavigator.pushReplacement(context, <VzEmailBindPage isChange />, 'VzEmailBindController');

const SAFETY_NOTICE = '为保护账户安全，你正在进行安全验证。验证码已发送至';

const roads: Partial<Record<VZSendSmsType, CheckRoad>> = {
  [VZSendSmsType.emailLogin]: {
    title: '邮箱验证',
    notice: SAFETY_NOTICE,
    emptyTarget: '请输入邮箱号',
    nextStep: false,
    sendsAtOnce: true,
    tips: true,
    check: (code) => VZUserHttp.loginCheckStep(code, 'email'),
    passed(context, onSuccess) {
      VZNavigator.pop(context);
      onSuccess?.();
    },
  },
  [VZSendSmsType.emailBindChange]: {
    title: '更换邮箱验证',
    notice: '你正在修改绑定邮箱，请先完成身份验证。验证码已发送至',
    emptyTarget: '请输入邮箱号',
    nextStep: true,
    sendsAtOnce: false,
    tips: true,
    check: (code) => VZUserHttp.checkEmail(code),
    passed: (context) => replaceBy(context, false),
  },
  [VZSendSmsType.phoneBindChange]: {
    title: '更换手机号',
    notice: SAFETY_NOTICE,
    emptyTarget: '请输入手机号',
    nextStep: true,
    sendsAtOnce: false,
    tips: false,
    check: (code) => VZUserHttp.checkOldPhoneAuth(code),
    passed: (context) => replaceBy(context, true),
  },
};

/** The check page's first missing field for its purpose. */
export const checkFormProblem = (type: VZSendSmsType, target: string, code: string) =>
  codeFormProblem((roads[type] ?? roads[VZSendSmsType.emailLogin]!).emptyTarget, target, code);

/**
 * The code check of a bound verifier: a login's e-mail step (the code goes out as the page opens
 * and the sixth character checks it), or the proof of the bound e-mail or phone before another
 * is bound ("下一步", then the binding page in change mode takes this page's place).
 */
export function VzEmailAuthController({
  authModel,
  onSuccess,
  type,
}: {
  authModel: VZLoginAuthModel | null;
  onSuccess?: () => void;
  type: VZSendSmsType;
}) {
  const context = useBuildContext();
  const road = roads[type] ?? roads[VZSendSmsType.emailLogin]!;
  const phone = type === VZSendSmsType.phoneBindChange;
  const [target] = useState(() => {
    const controller = new VZTextEditingController();
    controller.setText((phone ? authModel?.phone : authModel?.email) ?? '', null);
    return controller;
  });
  const [code, setCode] = useState('');
  const codeBox = useRef<HTMLDivElement>(null);
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [lifetime, setLifetime] = useState<number | null>(null);
  const busy = useRef(false);
  const sendKey = useRef<VZCountDownButtonKey['current']>(null);
  const lo = (text: string) => loText(context, text);

  useEffect(() => {
    if (!road.sendsAtOnce) return;
    const timer = clock().setTimeout(() => {
      if (context.mounted) void sendKey.current?.sendSms();
    }, 100);
    return () => clock().clearTimeout(timer);
  }, [context, road]);

  const check = async (typed: string) => {
    VZCustomTextField.dismiss(context);
    const problem = checkFormProblem(type, target.text, typed);
    if (problem) return void toast?.showMsg(lo(problem));
    if (busy.current) return;
    busy.current = true;
    void toast?.showLoading();
    const answer = await road.check(typed);
    void toast?.dissmiss();
    busy.current = false;
    if (answer instanceof VZHttpErrorModel) {
      if (!road.nextStep) codeBox.current?.querySelector('input')?.focus();
      void toast?.showMsg(vzFailureText(context, answer));
      return;
    }
    if (context.mounted) road.passed(context, onSuccess);
  };

  const filled = target.text !== '' && code !== '';
  return (
    <VZToast onToastState={setToast}>
      <div
        className={styles.page}
        data-testid={phone ? 'phone-check-page' : 'email-page'}
        onPointerDown={(event) => {
          if (!(event.target instanceof HTMLInputElement)) VZCustomTextField.dismiss(context);
        }}
      >
        <VZAppBar
          title={lo(road.title)}
          backCallback={() => {
            if (!busy.current) VZNavigator.pop(context);
          }}
        />
        <div className={styles.body}>
          <div
            data-testid="email-notice"
            className={styles.notice}
            style={{ color: roleCss('viewTitleColor1') }}
          >
            {lifetime !== null ? (
              <>
                {lo(road.notice)}：<strong className={styles.noticeTarget}>{target.text}</strong>
                {lo('有效期@分钟').replace('@', String(codeLifetimeMinutes(lifetime)))}
              </>
            ) : null}
          </div>
          <div className={styles.field} style={VZTheme.viewBoxDecoration()} ref={codeBox}>
            <VZCustomTextField
              title={lo('验证码')}
              hintText={lo('请输入验证码')}
              keyboardType="number"
              height={50}
              onChange={(text) => {
                setCode(text);
                if (!road.nextStep && text.length === AUTH_CODE_LENGTH) void check(text);
              }}
              smsDataMode={{
                sendType: type,
                targetController: target,
                hintText: lo(road.emptyTarget),
                title: lo(isNormalTextScale() ? '发送验证码' : '发送'),
                tipCallback: road.tips ? (text) => void toast?.showMsg(text) : undefined,
                errorCallback: phone
                  ? (error) => {
                      if (error.code === NO_PHONE_BOUND) {
                        if (context.mounted) replaceBy(context, true);
                      } else void toast?.showMsg(vzFailureText(context, error));
                    }
                  : undefined,
                successCallback: setLifetime,
                buttonKey: sendKey as VZCountDownButtonKey,
              }}
            />
          </div>
          {road.nextStep ? (
            <div className={styles.action}>
              <VZButton
                text={lo('下一步')}
                height={44}
                mainColor={filled ? VZTheme.buttonBgColor() : VZTheme.buttonUnClickBgColor()}
                onTap={() => check(code)}
              />
            </div>
          ) : null}
        </div>
      </div>
    </VZToast>
  );
}
