/*
 * Sets or replaces the payment password from number fields with hidden text. Whether the user
 * already has one decides the title, the extra field for the current password, the "forgot" button
 * and what is sent. Submitting checks the input locally, sends it, marks the shared user record
 * and saves it, and then tells the caller before closing the page. A local problem or a refusal
 * leaves the page open with the fields as typed.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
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
  type VZToastState,
} from '../../ui/index';
import { VZUserHttp } from '../friend/vz-user-http';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import { appToast } from '../app/app-toast';
import { payPasswordProblem } from './pay-password-rules';
import { VzResetPayPasswordPage } from './verifier-pages';
import { vzFailureText } from '../../common/locale/failure-text';

/** Whether the signed-in user has a payment password ("is_pay_pwd" 1). */
const payPasswordSet = () => VZAppUserState.shared.user?.is_pay_pwd === 1;

/**
 * "设置交易密码" (or "支付密码重置" once one is set): the payment password, typed twice; replacing
 * one asks for the current one. After the server took it the user record says so.
 */
export function VzPayPasswordController({ onSuccess }: { onSuccess: () => void }) {
  const context = useBuildContext();
  // The initializer function runs once, so the same three controllers live through all renders and
  // the typed text is not lost when busy or toast changes.
  const [rows] = useState(() => ({
    current: new VZTextEditingController(),
    next: new VZTextEditingController(),
    confirm: new VZTextEditingController(),
  }));
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [busy, setBusy] = useState(false);
  // Read anew on each render from the shared user, not held in state. The submit closure uses the
  // value of the render it was created in, so the fields checked match the fields shown.
  const isSet = payPasswordSet();

  const submit = async () => {
    VZCustomTextField.dismiss(context);
    // With no password set yet, current is passed as null because that field is not on the page.
    // An empty string would instead mean a field that was left blank.
    const problem = payPasswordProblem({
      current: isSet ? rows.current.text : null,
      next: rows.next.text,
      confirm: rows.confirm.text,
      emptyNext: '请输入交易密码',
      emptyConfirm: '请输入交易密码',
    });
    // The problem comes back as a text key, so it goes through loText before it is shown. Nothing
    // has been sent or marked busy at this point.
    if (problem) return void toast?.showMsg(loText(context, problem));
    if (busy) return;
    // State rather than a ref, because the back button reads it too: while it is true, the title
    // bar's backCallback does nothing.
    setBusy(true);
    void toast?.showLoading();
    // A first password sends an empty string as the current one, and a replacement sends what was
    // typed in the first field.
    const answer = await VZUserHttp.setPayPassword(isSet ? rows.current.text : '', rows.next.text);
    void toast?.dissmiss();
    setBusy(false);
    // The user record is changed further down, so a refusal leaves is_pay_pwd untouched.
    if (answer instanceof VZHttpErrorModel) {
      void toast?.showMsg(vzFailureText(context, answer));
      return;
    }
    const user = VZAppUserState.shared.user;
    if (user) {
      // From here on payPasswordSet answers true, and the next visit to this page opens in its
      // replace form. The save is awaited so that the record is written before the caller's
      // onSuccess runs.
      user.is_pay_pwd = 1;
      await VZUserModelStorage.save(user);
    }
    onSuccess();
    // the app's own toast layer, so the notice outlives this page
    appToast.showMsg(loText(context, '支付密码设置成功'));
    // Comes last, after the caller has been told and the notice handed over, because it closes
    // this page.
    VZNavigator.pop(context);
  };

  // Builds one password field. All rows share the number keyboard, the hidden text and the eye and
  // clear buttons, and differ in controller, texts and test id.
  const row = (controller: VZTextEditingController, title: string, hint: string, testId: string) => (
    <div data-testid={testId}>
      <VZCustomTextField
        controller={controller}
        title={loText(context, title)}
        titleWidth={108}
        hintText={loText(context, hint)}
        height={50}
        radius={6}
        secure
        showEye
        showClear
        keyboardType="number"
      />
    </div>
  );
  // The "forgot" button is shown when a password is set, and it pushes the reset page on top of
  // this one, so going back from there returns here.
  return (
    <VZToast onToastState={setToast}>
      <div
        data-testid="pay-password-page"
        style={{
          display: 'flex',
          flexDirection: 'column',
          blockSize: '100%',
          background: roleCss('viewBgColor2'),
        }}
      >
        <VZAppBar
          title={loText(context, isSet ? '支付密码重置' : '设置交易密码')}
          backCallback={() => !busy && VZNavigator.pop(context)}
          rightWidth={120}
          rightView={
            isSet ? (
              <button
                type="button"
                data-testid="pay-password-forgot"
                onClick={() =>
                  void VZNavigator.push(context, <VzResetPayPasswordPage />, 'VZResetPayPasswordController')
                }
                style={{
                  minBlockSize: 40,
                  paddingInline: 12,
                  background: 'none',
                  border: 0,
                  whiteSpace: 'nowrap',
                  color: roleCss('viewTitleColorRed'),
                  fontSize: scaledFontSize(14),
                }}
              >
                {loText(context, '忘记支付密码')}?
              </button>
            ) : undefined
          }
        />
        <div style={{ display: 'grid', gap: 12, padding: '12px 16px' }}>
          {isSet ? row(rows.current, '原交易密码', '请输入原交易密码', 'pay-password-current') : null}
          {row(rows.next, '交易密码', '请输入交易密码', 'pay-password-new')}
          {row(rows.confirm, '确认密码', '请输入交易密码', 'pay-password-confirm')}
          <div style={{ marginBlockStart: 70 }}>
            <VZButton
              text={loText(context, '确认提交')}
              height={44}
              mainColor={VZTheme.buttonBgColor()}
              onTap={() => submit()}
            />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
