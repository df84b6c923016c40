/*
 * Resets the payment password over two pages. The first sends a code to the bound email through
 * the countdown button's handle, and a code of full length goes straight to the server. An
 * accepted code replaces that page with the second, which compares two entries locally, sends the
 * new password, then pops itself and the page beneath. Each page shares a busy ref with ResetPage,
 * so a repeated request is dropped and the app bar's back button does nothing while an answer is
 * awaited. A refusal is recognised by its type, VZHttpErrorModel, and leaves the page open with a
 * toast.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { isNormalTextScale } from '../../common/state/app-ui-state';
import { VZAppUserState } from '../../common/state/app-user-state';
import { clock } from '../../platform/clock';
import {
  roleCss,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZCountDownButtonKey,
  type VZToastState,
} from '../../ui/index';
import { VZSendSmsType } from '../../ui/text-field/send-sms';
import { VZUserHttp } from '../friend/vz-user-http';
import { VzEmailBindPage } from './verifier-pages';
import { PAY_PASSWORD_LENGTH, payPasswordProblem } from './pay-password-rules';
import { vzFailureText } from '../../common/locale/failure-text';

/**
 * The 12px top margin spaces stacked cards, so callers add none; testId marks the box, not the
 * input inside it.
 */
const card = (child: ReactNode, testId: string) => (
  <div data-testid={testId} style={{ ...VZTheme.viewBoxDecoration(), margin: '12px 16px 0' }}>
    {child}
  </div>
);

/**
 * busy arrives as the ref object, not as a boolean: changing a ref causes no redraw, so a copied
 * value would be stale when back is tapped.
 */
function ResetPage({ busy, children }: { busy: { current: boolean }; children: ReactNode }) {
  const context = useBuildContext();
  return (
    <div
      data-testid="reset-pay-password-page"
      onClick={() => VZCustomTextField.dismiss(context)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        blockSize: '100%',
        background: roleCss('viewBgColor2'),
      }}
    >
      <VZAppBar
        title={loText(context, '重置支付密码')}
        backCallback={() => !busy.current && VZNavigator.pop(context)}
      />
      {children}
    </div>
  );
}

/**
 * "重置支付密码", its first step: a code mailed to the bound address as the page opens; the sixth
 * character checks it, and a passed check puts the new-password page in this one's place.
 */
export function VZResetPayPasswordEmailAuthController() {
  const context = useBuildContext();
  // An empty string covers both no user and no address. It stops the automatic sending and turns
  // the notice into a link to the binding page.
  const email = VZAppUserState.shared.user?.email ?? '';
  const [target] = useState(() => new VZTextEditingController());
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [, setCode] = useState('');
  const busy = useRef(false);
  const sendKey = useRef<VZCountDownButtonKey['current']>(null);
  const lo = (text: string) => loText(context, text);

  // Runs on opening and again when the address changes. The cleanup cancels a waiting timer, so
  // leaving within 100 ms sends nothing, and an address replaced in that time does not cause a
  // second sending.
  useEffect(() => {
    if (!email) return;
    const timer = clock().setTimeout(() => {
      if (context.mounted) void sendKey.current?.sendSms();
    }, 100);
    return () => clock().clearTimeout(timer);
  }, [context, email]);

  // The code comes in as an argument because a state value set in the same keystroke would not be
  // visible in this closure yet. The address is only tested for being non-empty; the request
  // carries the code alone.
  const check = async (code: string) => {
    VZCustomTextField.dismiss(context);
    if (target.text === '') return void toast?.showMsg(lo('请输入邮箱号'));
    // Deleting and retyping the last character during a pending check calls this again; that call
    // is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    void toast?.showLoading();
    const answer = await VZUserHttp.resetPayPsEmailAuth(code);
    void toast?.dissmiss();
    // Released before the answer is judged, so a refused code can be followed by another and back
    // works again.
    busy.current = false;
    if (answer instanceof VZHttpErrorModel) return void toast?.showMsg(vzFailureText(context, answer));
    // Replacing keeps the stack right for the second page's two pops: with a plain push they would
    // end on the payment password page instead of closing it.
    VZNavigator.pushReplacement(
      context,
      <VZResetPayPasswordSetController />,
      'VZResetPayPasswordSetController',
    );
  };

  const grey = { color: roleCss('viewTitleColor1'), fontSize: scaledFontSize(10) };
  return (
    <VZToast onToastState={setToast}>
      <ResetPage busy={busy}>
        {card(
          <VZCustomTextField
            controller={target}
            initText={email}
            title={lo('认证邮箱')}
            titleWidth={80}
            hintText={lo('请输入邮箱号')}
            height={50}
            disabled
          />,
          'reset-pay-email',
        )}
        <div data-testid="reset-pay-notice" style={{ ...grey, padding: '8px 16px 0' }}>
          {email ? (
            lo('我们将会发送6位数验证码到您的电子邮箱')
          ) : (
            <>
              {lo('请先前往')}
              <button
                type="button"
                data-testid="reset-pay-bind-email"
                onClick={() => void VZNavigator.push(context, <VzEmailBindPage />, 'VzEmailBindController')}
                style={{
                  ...grey,
                  color: roleCss('buttonBgColor'),
                  minBlockSize: 40,
                  background: 'none',
                  border: 0,
                }}
              >
                {lo('绑定邮箱')}
              </button>
            </>
          )}
        </div>
        {card(
          <VZCustomTextField
            title={lo('邮箱验证')}
            titleWidth={80}
            hintText={lo('请输入验证码')}
            keyboardType="number"
            textLetterSpacing={5}
            height={50}
            onChange={(text) => {
              setCode(text);
              // The code's length is tested with the password's constant, so changing
              // PAY_PASSWORD_LENGTH also moves the moment of this check. Five characters do
              // nothing, the sixth sends.
              if (text.length === PAY_PASSWORD_LENGTH) void check(text);
            }}
            smsDataMode={{
              sendType: VZSendSmsType.resetPayPs,
              targetController: target,
              hintText: lo('请输入邮箱号'),
              title: lo(isNormalTextScale() ? '发送验证码' : '发送'),
              tipCallback: (text) => void toast?.showMsg(text),
              buttonKey: sendKey as VZCountDownButtonKey,
            }}
          />,
          'reset-pay-code',
        )}
      </ResetPage>
    </VZToast>
  );
}

/** "重置支付密码", its second step: the new payment password twice; success closes this page and the payment password page. */
export function VZResetPayPasswordSetController() {
  const context = useBuildContext();
  const [rows] = useState(() => ({
    next: new VZTextEditingController(),
    confirm: new VZTextEditingController(),
  }));
  // The controllers keep their text outside React state, so each keystroke bumps this counter to
  // have ready worked out again.
  const [, redraw] = useState(0);
  const [toast, setToast] = useState<VZToastState | null>(null);
  const busy = useRef(false);
  const lo = (text: string) => loText(context, text);
  // Only colours the button. A tap on the grey button still reaches submit, which tells the user
  // what is wrong.
  const ready = rows.next.text !== '' && rows.next.text === rows.confirm.text;

  const submit = async () => {
    VZCustomTextField.dismiss(context);
    // The result is an untranslated text, passed through lo before it is shown; a falsy result
    // means the entries pass.
    const problem = payPasswordProblem({
      next: rows.next.text,
      confirm: rows.confirm.text,
      emptyNext: '请输入新密码',
      emptyConfirm: '请确认密码',
    });
    if (problem) return void toast?.showMsg(lo(problem));
    if (busy.current) return;
    busy.current = true;
    void toast?.showLoading();
    const answer = await VZUserHttp.resetPayPs(rows.next.text);
    void toast?.dissmiss();
    busy.current = false;
    if (answer instanceof VZHttpErrorModel) return void toast?.showMsg(vzFailureText(context, answer));
    void toast?.showMsg(lo('修改成功'));
    // Taken before the delay, as this page's context may be gone when the timer fires.
    const navigator = context.navigator;
    // The toast belongs to this page, so popping at once would take the success message away with
    // it.
    clock().setTimeout(() => {
      // this page and the payment password page below it
      navigator?.pop();
      // With only one page left after the first pop, the second is skipped.
      if (navigator?.canPop()) navigator.pop();
    }, 600);
  };

  const row = (controller: VZTextEditingController, title: string, hint: string, testId: string) =>
    card(
      <VZCustomTextField
        controller={controller}
        title={lo(title)}
        titleWidth={108}
        hintText={lo(hint)}
        height={50}
        secure
        showEye
        showClear
        keyboardType="number"
        textLetterSpacing={5}
        onChange={() => redraw((n) => n + 1)}
      />,
      testId,
    );
  return (
    <VZToast onToastState={setToast}>
      <ResetPage busy={busy}>
        {row(rows.next, '新支付密码', '请输入新密码', 'reset-pay-new')}
        {row(rows.confirm, '确认支付密码', '请确认密码', 'reset-pay-confirm')}
        <div style={{ margin: '70px 16px 0' }}>
          <VZButton
            text={lo('确认修改')}
            height={44}
            mainColor={ready ? VZTheme.buttonBgColor() : VZTheme.buttonUnClickBgColor()}
            onTap={() => submit()}
          />
        </div>
      </ResetPage>
    </VZToast>
  );
}
