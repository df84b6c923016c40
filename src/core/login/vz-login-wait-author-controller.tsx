/*
 * Lets a new device be approved with a code typed on the app's own keypad. Keys go to the model,
 * which passes them to the cell input; a full input triggers `check`, which sends the code
 * together with the challenge token from the login reply. A code that passes closes the page and
 * then finishes the login, while a failed one leaves it open. The same model runs the resend
 * button through three displays: a spinner, a countdown and the tappable text.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import {
  useBuildContext,
  useListenable,
  VZAppBar,
  VZNavigator,
  VZSpinner,
  VZText,
  VZTheme,
  VZToast,
  isThemeBlack,
} from '../../ui/index.js';
import { VzCustomKeybaordView } from '../wallet/vz-custom-keybaord-view.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { CodeEntryModel } from './code-entry-model.js';
import { VzMoreAuthTxtView } from './vz-more-auth-txt-view.js';
import styles from './code-page.module.css';
import { vzFailureText } from '../../common/locale/failure-text.js';

/** Seconds between two resends of the approval code. */
export const RESEND_SECONDS = 60;

/** The approval page's resend: one at a time, then 60 s of countdown before the next. */
export class ApprovalResendModel extends CodeEntryModel {
  /**
   * True while a resend request is under way; the page then draws a spinner in place of the
   * button.
   */
  resending = false;
  /**
   * Runs from 60 down to 0; a new resend is accepted only at 0.
   */
  secondsLeft = 0;
  /**
   * Null whenever no countdown is running.
   */
  private timer: TimerHandle | null = null;

  /**
   * Returns at once while a request or a countdown is running, so repeated taps send one request.
   * The countdown starts only after a successful answer, which means a failed resend can be tried
   * again immediately. `mounted` is a function because its answer may change while the request is
   * awaited.
   */
  async resend(challengeToken: string | null, sentText: string, mounted: () => boolean): Promise<void> {
    if (this.resending || this.secondsLeft >= 1) return;
    this.resending = true;
    this.notifyListeners();
    const answer = await VZUserHttp.newLoginDeviceResend(challengeToken);
    this.resending = false;
    // If the page was closed during the request, no message is shown and no interval is started
    // for it.
    if (mounted()) {
      if (answer instanceof VZHttpErrorModel) void this.toast?.showMsg(vzFailureText(this.lo, answer));
      else {
        void this.toast?.showMsg(sentText);
        this.startCountDown();
      }
    }
    // This one notification covers both the end of `resending` and the 60 set by `startCountDown`,
    // so the row turns from spinner to countdown without showing the button in between.
    this.notifyListeners();
  }

  /**
   * Does not notify by itself for the starting value; `resend` does that right after.
   */
  private startCountDown(): void {
    this.secondsLeft = RESEND_SECONDS;
    // Two intervals running together would each take a second off, and the count would fall twice
    // as fast.
    if (this.timer !== null) clock().clearInterval(this.timer);
    this.timer = clock().setInterval(() => {
      this.secondsLeft -= 1;
      // The 60th tick brings the count to 0 and stops the interval; the notification below then
      // lets the page show the button again.
      if (this.secondsLeft <= 0) {
        this.secondsLeft = 0;
        if (this.timer !== null) clock().clearInterval(this.timer);
        this.timer = null;
      }
      this.notifyListeners();
    }, 1000);
  }
}

const HELP_TEXT =
  '为保护账户安全，你正进行授权认证。\n1.打开app会话列表中【系统账号】里显示的登陆信息\n2.输入信息中显示的验证码\n3.设备和手机卡都无法使用请联系客服解绑';

/**
 * The new device's approval page: the six-character code that a device already signed in to the
 * account shows, typed on the app's keypad; the sixth character sends it.
 */
export function VzLoginWaitAuthorController({
  body,
  onSuccess,
  onToPhone,
}: {
  body: JsonMap;
  onSuccess: () => void;
  onToPhone: () => void;
}) {
  const context = useBuildContext();
  // The initializer runs once, so the typed code and the countdown survive every redraw.
  const [model] = useState(() => new ApprovalResendModel(context));
  useListenable(model);
  // A missing token and an explicit null both become null; the login model hands over an empty
  // object when the reply had no body.
  const challengeToken = body['challenge_token'] == null ? null : vzToString(body['challenge_token']);

  // The step passed to `model.check` answers null for success and the error otherwise. The page is
  // popped before `onSuccess`, so the login continues with this page already gone.
  const check = async () => {
    const passed = await model.check(async (code) => {
      const answer = await VZUserHttp.newLoginDeviceCheckStep(code, challengeToken);
      return answer instanceof VZHttpErrorModel ? answer : null;
    });
    if (!passed) return;
    VZNavigator.pop(context);
    onSuccess();
  };
  // Six cells share the width, capped at 600, less 62, of which the five gaps of 10 take 50. A
  // width of 390 gives (390 - 62) / 6, about 54.7 per cell; anything from 600 up gives about 89.7.
  // A missing or zero window width counts as 390.
  const cellWidth = (Math.min(globalThis.innerWidth || 390, 600) - 62) / 6;
  const dark = isThemeBlack();

  return (
    <VZToast onToastState={(state) => (model.toast = state)}>
      <div className={styles.page} data-testid="approval-page">
        <VZAppBar
          title={loText(context, '授权认证')}
          backCallback={() => {
            // Back is ignored while the model is busy: a code that passes pops the page itself,
            // and a second pop would hit the page below.
            if (!model.busy) VZNavigator.pop(context);
          }}
        />
        <div className={styles.body} onClick={() => model.dismissKeyboard()}>
          <VZText
            text={loText(context, HELP_TEXT)}
            fontSize={12}
            maxLines={5}
            color={VZTheme.viewTitleColor1()}
          />
          <div className={styles.row}>
            <span className={styles.label}>
              <span className={styles.mark} />
              <VZText text={loText(context, '授权验证码')} fontSize={14} fontWeight={500} />
            </span>
            {model.resending ? (
              <VZSpinner small />
            ) : model.secondsLeft > 0 ? (
              <span
                className={styles.counting}
              >{`${model.secondsLeft}s ${loText(context, '后重新发送')}`}</span>
            ) : (
              <span
                className={styles.resend}
                role="button"
                onClick={(event) => {
                  // The surrounding body dismisses the keypad on a click, so the tap must not
                  // travel up to it.
                  event.stopPropagation();
                  void model.resend(challengeToken, loText(context, '验证码已发送'), () => context.mounted);
                }}
              >
                {loText(context, '重新发送')}
              </span>
            )}
          </div>
          <VzMoreAuthTxtView
            itemWidth={cellWidth}
            itemHeight={cellWidth * 1.11}
            spacing={10}
            fontSize={26}
            bgColor={dark ? 0x1affffff : 0xffffffff}
            border={dark ? '1px solid rgb(255 255 255 / 12%)' : undefined}
            onChanged={(text) => model.changed(text)}
            onComplete={() => void check()}
            onTap={() => model.tappedCell()}
            onStateCreated={(state) => (model.input = state)}
          />
          {VZAppUserState.shared.phoneZone ? (
            <div
              className={styles.center}
              role="button"
              onClick={(event) => {
                // Stops the tap before the body's keypad handler. Like back, the switch is refused
                // while busy; otherwise the page closes first and the login page below then
                // changes to phone login.
                event.stopPropagation();
                if (model.busy) return;
                VZNavigator.pop(context);
                onToPhone();
              }}
            >
              <VZText
                text={loText(context, '手机验证码登录')}
                fontSize={14}
                color={VZTheme.viewTitleColorRed()}
              />
            </div>
          ) : null}
        </div>
        {model.showKeyboard ? <VzCustomKeybaordView onKey={(key) => model.key(key)} /> : null}
      </div>
    </VZToast>
  );
}
