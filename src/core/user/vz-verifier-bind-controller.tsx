/*
 * Draws one binding page for both e-mail and phone; a constant kind object supplies the texts, the
 * code type and the requests that differ. With a value already bound, the page shows it locked and
 * its button pushes the check page. Otherwise it collects the value and a code, validates them,
 * runs the kind's request, closes, then fires the kind's change event. The text controller is
 * shared by the value field, the code-sending field and the submit step, so all three work on the
 * same input. The bound value and the phone zone are read from the shared user state.
 */
import { useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZLoginAuthModel } from '../../common/models/login-auth-model.js';
import { TEXT_LIMITS } from '../../common/pure/text-limits.js';
import { isNormalTextScale } from '../../common/state/app-ui-state.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import {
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
  type VZToastState,
} from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { codeFormProblem, NO_PHONE_BOUND, VzEmailAuthController } from '../login/vz-email-auth-controller.js';
import { VZPhoneZoneView } from '../login/vz-phone-zone-view.js';
import { VZUserModelStorage } from '../login/vz-user-model-storage.js';
import { EmailBindChangeEvent, PhoneBindChangeEvent } from '../publish/vz-noti-center.js';
import styles from '../login/code-page.module.css';
import { vzUserTextOr } from '../../common/locale/failure-text.js';

/** The texts and steps that make an e-mail or a phone binding page. */
interface VerifierKind {
  testId: string;
  titles: { change: string; bound: string; none: string };
  label: { change: string; none: string };
  /**
   * Used twice: as the field's placeholder, and as the message shown when the value is missing.
   */
  hint: { change: string; none: string };
  sendType: VZSendSmsType;
  /**
   * True makes the page show the zone picker as the field's title, use the phone keyboard, drop
   * the e-mail length limit and send the code with a zone.
   */
  zoned: boolean;
  routeName: string;
  /**
   * Gives '' when there is no user or nothing is bound; the page takes '' as "show the binding
   * form".
   */
  bound(): string;
  /** Opens the check of the bound verifier ("换绑"). */
  openCheck(context: VZBuildContext, bound: string): void;
  /** The binding request; answers the text to show when it failed, or null once bound (the user record stored). */
  bind(code: string, value: string, lo: (text: string) => string): Promise<string | null>;
  changed: () => object;
}

/**
 * Shared by both kinds. Inside their openCheck methods the bare name means this function, not the
 * method itself, so the calls don't recurse. The push is not awaited.
 */
function openCheck(context: VZBuildContext, routeName: string, type: VZSendSmsType, model: VZLoginAuthModel) {
  void VZNavigator.push(context, <VzEmailAuthController authModel={model} type={type} />, routeName);
}

const email: VerifierKind = {
  testId: 'email-bind-page',
  titles: { change: '更换邮箱认证', bound: '邮箱认证', none: '邮箱绑定' },
  label: { change: '新邮箱号', none: '邮箱号' },
  hint: { change: '请输入新邮箱号', none: '请输入邮箱号' },
  sendType: VZSendSmsType.emailBind,
  zoned: false,
  routeName: 'VzEmailBindController',
  bound: () => VZAppUserState.shared.user?.email ?? '',
  openCheck(context, bound) {
    const model = new VZLoginAuthModel();
    // A fresh model carries only the bound address to the check, whose code type differs from the
    // one used for the new address.
    model.email = bound;
    openCheck(context, 'VzEmailAuthController', VZSendSmsType.emailBindChange, model);
  },
  async bind(code, value) {
    const answer = await VZUserHttp.bindEmailOrGoogle(code, value);
    // A failure without a server text becomes '', which still counts as a failure because only
    // null means bound.
    if (answer instanceof VZHttpErrorModel) return answer.userMsg ?? '';
    // Read after the request, so the address goes into the record that is current when the answer
    // arrives.
    const user = VZAppUserState.shared.user;
    if (user) {
      // stored at once, so a restart before any other save keeps the binding
      user.email = value;
      await VZUserModelStorage.save(user);
    }
    return null;
  },
  changed: () => new EmailBindChangeEvent(),
};

const phone: VerifierKind = {
  testId: 'phone-bind-page',
  titles: { change: '更换手机号码', bound: '手机认证', none: '手机绑定' },
  label: { change: '新手机号', none: '手机号' },
  hint: { change: '请输入新手机号', none: '请输入手机号' },
  sendType: VZSendSmsType.phoneBind,
  zoned: true,
  routeName: 'VzPhoneBindController',
  bound: () => VZAppUserState.shared.user?.phone ?? '',
  openCheck(context, bound) {
    const model = new VZLoginAuthModel();
    model.phone = bound;
    openCheck(context, 'VzPhoneAuthController', VZSendSmsType.phoneBindChange, model);
  },
  async bind(code, value, lo) {
    // Only an account with no phone known locally takes this extra request; with one known, as in
    // change mode, the code goes straight to the binding call.
    if (!phone.bound()) {
      // the account must hold no phone: the old-phone code request says so with 20002; a code
      // sent means the server holds one, which only the change road may replace
      const precheck = await VZUserHttp.sendSms('', VZSendSmsType.phoneBindChange, null);
      if (!(precheck instanceof VZHttpErrorModel)) return lo('请先验证原手机号');
      // Here the error is the wanted answer: NO_PHONE_BOUND lets the binding go on, while a
      // different error ends it with that error's text.
      if (precheck.code !== NO_PHONE_BOUND) return precheck.userMsg ?? '';
    }
    // The zone is taken from the shared state at the moment of the call, so it is the one picked
    // last, not one captured at render.
    const answer = await VZUserHttp.bindphone(code, value, VZAppUserState.shared.phoneZone);
    return answer instanceof VZHttpErrorModel ? (answer.userMsg ?? '') : null;
  },
  changed: () => new PhoneBindChangeEvent(),
};

/** The binding page's first missing field: the e-mail or phone, then the code. */
export const bindFormProblem = (phoneKind: boolean, isChange: boolean, value: string, code: string) =>
  codeFormProblem((phoneKind ? phone : email).hint[isChange ? 'change' : 'none'], value, code);

/**
 * A binding page: binds an e-mail or a phone by the code sent there; with one bound it shows it
 * and leads to the change road ("换绑" → the check → this page in change mode, which closes both).
 */
function VerifierBindPage({ kind, isChange }: { kind: VerifierKind; isChange: boolean }) {
  const context = useBuildContext();
  const lo = (text: string) => loText(context, text);
  const bound = kind.bound();
  // With an address bound, isChange false gives the locked view and isChange true gives an empty
  // form for the new one.
  const showBound = bound !== '' && !isChange;
  // The initializer form creates the controller once, so typed text survives every redraw.
  const [field] = useState(() => new VZTextEditingController());
  const initial = isChange ? '' : bound;
  const [value, setValue] = useState(initial);
  const [code, setCode] = useState('');
  const [toast, setToast] = useState<VZToastState | null>(null);
  // The zone lives outside React state, so a pick alone would not redraw this page. Raising the
  // counter does, and the code field then receives the new zone.
  const [, zonePicked] = useState(0);
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it.
  const busy = useRef(false);
  const mode = isChange ? 'change' : 'none';
  const close = () => {
    VZNavigator.pop(context);
    // In change mode the check page lies under this one and must go too. Opened directly, a second
    // pop would remove the page the user came from.
    if (isChange) VZNavigator.pop(context);
  };

  const bind = async () => {
    VZCustomTextField.dismiss(context);
    // Checked before the busy flag is set and the loading toast shown, so an incomplete form
    // leaves nothing to undo.
    const problem = codeFormProblem(kind.hint[mode], field.text, code);
    if (problem) return void toast?.showMsg(lo(problem));
    if (busy.current) return;
    busy.current = true;
    void toast?.showLoading();
    const failure = await kind.bind(code, field.text, lo);
    busy.current = false;
    void toast?.dissmiss();
    // Compared with null, not by truthiness: '' is a failure without text and must not close the
    // page.
    if (failure !== null) return void toast?.showMsg(vzUserTextOr(context, failure));
    close();
    // Fired after the pages are popped, and only on success; failures return above.
    VZAppEventBus.shared.fire(kind.changed());
  };

  // Only colours the button. A tap on the grey button still runs bind, which then names the
  // missing field.
  const filled = value !== '' && code !== '';
  const title = isChange ? kind.titles.change : showBound ? kind.titles.bound : kind.titles.none;
  return (
    <VZToast onToastState={setToast}>
      <div
        className={styles.page}
        data-testid={kind.testId}
        onPointerDown={(event) => {
          // Presses on an input are left out, so moving into a field doesn't dismiss the keyboard
          // it needs.
          if (!(event.target instanceof HTMLInputElement)) VZCustomTextField.dismiss(context);
        }}
      >
        <VZAppBar
          title={lo(title)}
          backCallback={() => {
            // Going back is blocked during a request; otherwise the success path would pop again
            // and close a page beneath this one.
            if (!busy.current) close();
          }}
        />
        <div className={styles.body}>
          <div className={styles.field} style={VZTheme.viewBoxDecoration()}>
            <VZCustomTextField
              controller={field}
              initText={initial}
              title={kind.zoned ? undefined : lo(kind.label[mode])}
              titleView={
                kind.zoned ? (
                  <VZPhoneZoneView title={lo(kind.label[mode])} onPicked={() => zonePicked((n) => n + 1)} />
                ) : undefined
              }
              hintText={lo(kind.hint[mode])}
              keyboardType={kind.zoned ? 'phone' : 'emailAddress'}
              maxLength={kind.zoned ? undefined : TEXT_LIMITS.email}
              height={50}
              disabled={showBound}
              onChange={setValue}
            />
          </div>
          {showBound ? null : (
            <div className={styles.field} style={VZTheme.viewBoxDecoration()}>
              <VZCustomTextField
                title={lo('验证码')}
                hintText={lo('请输入验证码')}
                keyboardType="number"
                height={50}
                onChange={setCode}
                smsDataMode={{
                  sendType: kind.sendType,
                  targetController: field,
                  zone: kind.zoned ? VZAppUserState.shared.phoneZone : null,
                  hintText: lo(kind.hint[mode]),
                  title: lo(isNormalTextScale() ? '发送验证码' : '发送'),
                  tipCallback: (text) => void toast?.showMsg(text),
                }}
              />
            </div>
          )}
          <div className={styles.action}>
            {showBound ? (
              <VZButton text={lo('换绑')} height={44} onTap={() => kind.openCheck(context, bound)} />
            ) : (
              <VZButton
                text={lo('绑定')}
                height={44}
                mainColor={filled ? VZTheme.buttonBgColor() : VZTheme.buttonUnClickBgColor()}
                onTap={bind}
              />
            )}
          </div>
        </div>
      </div>
    </VZToast>
  );
}

/** "邮箱绑定" / "邮箱认证" / "更换邮箱认证". */
export function VzEmailBindController({ isChange = false }: { isChange?: boolean }) {
  return <VerifierBindPage kind={email} isChange={isChange} />;
}

/** "手机绑定" / "手机认证" / "更换手机号码". */
export function VzPhoneBindController({ isChange = false }: { isChange?: boolean }) {
  return <VerifierBindPage kind={phone} isChange={isChange} />;
}
