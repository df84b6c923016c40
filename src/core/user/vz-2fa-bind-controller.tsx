/*
 * Draws the four steps of binding an authenticator app, while `Vz2faBindModel` holds the data, the
 * countdown and the requests. Opening the page starts the first fetch; each change the model
 * announces redraws the QR code, key and button. The typed code goes to the model, and a
 * successful bind opens the dialog with the recovery code. After that the code field is disabled,
 * the bind button is gone and step four shows the recovery code in place of its hint.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { clipboardPort } from '../../platform/clipboard.js';
import { VZQrCodeView } from '../../ui/display/vz-qr-code-view.js';
import {
  assetUrl,
  CopyGlyph,
  isThemeBlack,
  showVZDialog,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZSpinner,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index.js';
import { Vz2faBindModel } from './vz-2fa-bind-model.js';
import { Vz2faBindSuccessView } from './vz-2fa-bind-success-view.js';
import pageStyles from '../login/code-page.module.css';
import styles from './vz-2fa-bind.module.css';

/** Copies `text` and says so; nothing for an empty text. */
export async function copyWithToast(
  text: string,
  toast: VZToastState | null,
  said = '已复制到剪切板',
): Promise<void> {
  // The key is an empty text until the binding data has arrived, so a tap on its copy button then
  // neither touches the clipboard nor shows a toast.
  if (!text) return;
  await clipboardPort()
    .writeText(text)
    .catch(() => undefined);
  void toast?.showMsg(said);
}

/** The authenticator apps the page names, and the names it copies for a store search. */
const AUTHENTICATOR_APPS = [
  ['Google验证器', 'Google Authenticator'],
  ['微软验证器', 'Microsoft Authenticator'],
] as const;

/**
 * One numbered heading of the card; the caller passes both texts already translated.
 */
function Step({ word, text }: { word: string; text: string }) {
  return (
    <div className={styles.step}>
      {word}:<span className={styles.stepText}>{text}</span>
    </div>
  );
}

/**
 * "2FA认证": binding an authenticator app. The binding data (QR code and key) is fetched again
 * when its period runs out; the six-digit code of the app binds it, and the one-time recovery
 * code is shown once.
 */
export function Vz2faBindController() {
  const context = useBuildContext();
  const lo = (text: string) => loText(context, text);
  // The initialiser function runs once per mounted page, so the model and the text controller
  // survive redraws. Created in the body instead, each redraw would lose the binding data and the
  // typed code.
  const [model] = useState(() => new Vz2faBindModel(context));
  const [codeField] = useState(() => new VZTextEditingController());
  // The model changes its fields in place, which React can't notice; this subscription is what
  // redraws the page after `notifyListeners`.
  useListenable(model);
  useEffect(() => {
    // `start` clears the closed mark that `close` sets, so the pair can run again on the same
    // model. Without the cleanup the countdown would go on fetching after the page is left.
    model.start();
    return () => model.close();
  }, [model]);

  // Copies the app's English name for the store search, not the translated label shown on the
  // button.
  const copyAppName = (name: string) =>
    void copyWithToast(name, model.toast, lo('已复制app名称，请前往应用商店搜索下载'));
  // Must run after `bind` has succeeded, since that is when the model fills `shownRecoveryCode`.
  const openSuccess = () =>
    showVZDialog((dialog) => (
      <Vz2faBindSuccessView
        code={model.shownRecoveryCode}
        onCopy={(code) => void copyWithToast(code, model.toast, lo('已复制到剪切板'))}
        onClose={() => dialog.close()}
      />
    ));
  const bind = async () => {
    VZCustomTextField.dismiss(context);
    // `bind` answers false for an incomplete code, a request already running or a refusal, and
    // toasts the reason itself except while one is running; the dialog opens only on true.
    if (await model.bind()) openSuccess();
  };

  // The error is tested first, so a failed fetch offers the refresh mark instead of a spinner. A
  // tap on the mark clears the error while `bindData` is still null, so the spinner shows through
  // the 3 s wait as well as during the fetch.
  let qr: ReactNode;
  if (model.errorModel)
    qr = (
      <button
        type="button"
        className={styles.refresh}
        aria-label={lo('重新获取')}
        onClick={() => model.refresh()}
      >
        ↻
      </button>
    );
  else if (model.isLoading || !model.bindData) qr = <VZSpinner small />;
  else
    qr = (
      <VZQrCodeView
        text={model.bindData.qrcode}
        size={222}
        centre={
          <img
            alt=""
            className={styles.logo}
            src={assetUrl(
              isThemeBlack() ? 'assets/images/login/app_logo_red.png' : 'assets/images/login/app_logo.png',
            )}
          />
        }
      />
    );
  // Empty during each fetch, because the model drops the old data before asking for new.
  const key = model.bindData?.key ?? '';

  return (
    <VZToast onToastState={(state) => (model.toast = state)}>
      <div className={pageStyles.page} data-testid="twofa-bind-page">
        <VZAppBar title={lo('2FA认证')} />
        <div className={styles.body} onClick={() => VZCustomTextField.dismiss(context)}>
          <div className={styles.card} style={VZTheme.viewBoxDecoration()}>
            <Step word={lo('第一步')} text={lo('下载Google验证器或微软验证器')} />
            <div className={styles.apps}>
              <span>{lo('在各应用商店搜索')}:</span>
              {AUTHENTICATOR_APPS.map(([label, name]) => (
                <button key={name} type="button" className={styles.link} onClick={() => copyAppName(name)}>
                  {lo(label)} ›
                </button>
              ))}
            </div>
            <div className={styles.hint}>{lo('国内用户推荐使用微软验证器')}</div>
            <div className={styles.dotted} />
            <Step word={lo('第二步')} text={lo('扫描二维码或手动添加密钥')} />
            <div className={styles.qr}>{qr}</div>
            <div className={styles.keyLine}>
              <span>{lo('绑定密钥')}：</span>
              <span className={styles.key} data-testid="twofa-key">
                {key}
              </span>
              <button
                type="button"
                className={styles.copy}
                aria-label={lo('复制')}
                onClick={() => void copyWithToast(key, model.toast, lo('已复制到剪切板'))}
              >
                <CopyGlyph size={18} />
              </button>
            </div>
            <div className={styles.notch} />
            <Step word={lo('第三步')} text={lo('从Google验证器中获得6位纯数字')} />
            <VZCustomTextField
              controller={codeField}
              hintText={lo('请输入验证码')}
              keyboardType="number"
              textAlign="center"
              height={44}
              maxLines={1}
              disabled={model.isBind}
              onChange={(text) => {
                // The model keeps at most six characters, so typing "1234567" leaves "123456"
                // there.
                model.setCode(text);
                // Writes the shortened code back so field and model agree; when they already
                // match, the field is left alone.
                if (codeField.text !== model.code) codeField.text = model.code;
              }}
            />
            <div className={styles.dotted} />
            <Step word={lo('第四步')} text={lo('保存恢复码')} />
            {model.isBind ? (
              <div className={styles.keyLine}>
                <span className={styles.key} data-testid="twofa-recovery">
                  {model.shownRecoveryCode}
                </span>
                <button
                  type="button"
                  className={styles.copy}
                  aria-label={lo('复制')}
                  onClick={() =>
                    void copyWithToast(model.shownRecoveryCode, model.toast, lo('已复制到剪切板'))
                  }
                >
                  <CopyGlyph size={18} />
                </button>
              </div>
            ) : (
              <div className={styles.hint}>{lo('请妥善保存恢复码')}</div>
            )}
          </div>
          {model.isBind ? null : (
            <div className={styles.button}>
              <VZButton
                text={lo('绑定')}
                height={44}
                mainColor={model.canTap ? VZTheme.buttonBgColor() : VZTheme.buttonUnClickBgColor()}
                onTap={bind}
              />
            </div>
          )}
        </div>
      </div>
    </VZToast>
  );
}
