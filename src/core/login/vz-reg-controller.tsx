/*
 * Draws the registration page over a single VZRegModel that is made once per mount and holds the
 * mode, the text controllers and the progress flags. Tabs change the model's mode, and the mode
 * picks which form the card shows; useListenable redraws the page when the model notifies. Field
 * texts reach the model through its controllers, so register() reads them there rather than from
 * props. The model asks for the consent dialog and for closing through two callbacks handed to its
 * constructor.
 */
import { useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { isNormalTextScale } from '../../common/state/app-ui-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import {
  CustomButtonType,
  isThemeBlack,
  showVZDialog,
  TextInputFormatterType,
  useBuildContext,
  useListenable,
  VZButton,
  VZGestureDetector,
  VZNavigator,
  VZPasswordStrengthView,
  VZSendSmsType,
  VZText,
  VZTheme,
  type VZBuildContext,
  type VZCustomTextFieldProps,
} from '../../ui/index.js';
import { ConsentDialog, usePhoneZonesLoaded, WelcomeField, WelcomePageFrame } from './welcome-page.js';
import { VZPhoneZoneView } from './vz-phone-zone-view.js';
import { VZRegModel, VZRegType, type VZRegField } from './vz-reg-model.js';
import styles from './vz-login-controller.module.css';
import regStyles from './vz-reg-controller.module.css';

/**
 * The order here is the order on screen. The first entry matches the model's initial mode, so the
 * page opens with the first tab lit.
 */
const TABS: ReadonlyArray<readonly [VZRegType, string]> = [
  [VZRegType.phone, '手机注册'],
  [VZRegType.quick, '快速注册'],
  [VZRegType.input, '手动注册'],
];

/**
 * Later spreads win: the row's defaults come first, then the password handlers, then the caller's
 * props. The phone row's keyboardType "number" therefore replaces "visiblePassword", and an
 * onChange passed to a password row would replace the one that feeds the strength meter.
 */
function RegField({
  model,
  field,
  password = false,
  ...props
}: { model: VZRegModel; field: VZRegField; password?: boolean } & VZCustomTextFieldProps) {
  return (
    <WelcomeField
      model={model}
      field={field}
      keyboardType="visiblePassword"
      inputFormatter={TextInputFormatterType.enbleChinese}
      {...(password
        ? {
            showEye: true,
            // Keeps the strength meter in step with typing. setMeter ignores a text equal to the
            // current one, so a repeated report causes no extra redraw.
            onChange: (text: string) => model.setMeter(text),
            onClear: () => model.setMeter(''),
          }
        : {})}
      {...props}
    />
  );
}

/**
 * The zone for the SMS request is read during render, so the redraw after the phone zones load is
 * what brings a late zone into it. The code row passes a null inputFormatter to drop the default
 * that RegField sets.
 */
function PhoneForm({ model, context }: { model: VZRegModel; context: VZBuildContext }) {
  return (
    <>
      <RegField
        model={model}
        field="phone"
        leadingView={<VZPhoneZoneView />}
        hintText={loText(context, '请输入手机号码')}
        keyboardType="number"
      />
      <RegField
        model={model}
        field="code"
        hintText={loText(context, '请输入验证码')}
        keyboardType="number"
        inputFormatter={null}
        smsDataMode={{
          sendType: VZSendSmsType.phoneReg,
          targetController: model.controllers.phone,
          zone: VZAppUserState.shared.phoneZone,
          title: loText(context, isNormalTextScale() ? '发送验证码' : '发送'),
          hintText: loText(context, '请输入手机号码'),
          // The toast is looked up when the tip is shown, not when the row is built, because the
          // frame assigns it to the model after this form has first rendered.
          tipCallback: (text) => void model.toast?.showMsg(text),
        }}
      />
      <RegField model={model} field="phonePassword" password hintText={loText(context, '请输入注册密码')} />
    </>
  );
}

/**
 * Quick and manual registration use separate controllers, so the flag switches field names as well
 * as texts. For the quick form setMode generates the account and password before it notifies, so
 * initText is ready when the rows mount; that password is left readable because the user has to
 * note it down.
 */
function AccountForm({
  model,
  context,
  quick,
}: {
  model: VZRegModel;
  context: VZBuildContext;
  quick: boolean;
}) {
  return (
    <>
      <RegField
        model={model}
        field={quick ? 'quickAccount' : 'inputAccount'}
        hintText={loText(context, '请输入9-12位账号')}
        initText={quick ? model.quickAccount : ''}
      />
      <RegField
        model={model}
        field={quick ? 'quickPassword' : 'inputPassword'}
        password
        secure={!quick}
        hintText={loText(context, '请输入注册密码')}
        initText={quick ? model.quickPassword : ''}
      />
    </>
  );
}

/**
 * The key contains the mode, so a tab change makes React discard the card and mount a new one.
 * Without it React could reuse the password row between the quick and manual forms, and initText
 * might not be applied again.
 */
function FormCard({
  model,
  context,
  onScreenshot,
}: {
  model: VZRegModel;
  context: VZBuildContext;
  onScreenshot: () => void;
}) {
  const link = isThemeBlack() ? 0xffffffff : VZTheme.viewTitleColorRed();
  return (
    <div className={styles.card} key={`reg_view_${model.mode}`} data-testid="reg-card">
      <div className={`${styles.tabs} ${regStyles.tabs}`} role="tablist">
        {TABS.map(([mode, title]) => (
          <div
            key={mode}
            className={`${styles.tab} ${regStyles.tab} ${mode === model.mode ? styles.tabOn : ''}`}
            role="tab"
            aria-selected={mode === model.mode}
            onClick={() => model.setMode(mode)}
          >
            {loText(context, title)}
          </div>
        ))}
      </div>
      {model.mode === VZRegType.phone ? (
        <PhoneForm model={model} context={context} />
      ) : (
        <AccountForm model={model} context={context} quick={model.mode === VZRegType.quick} />
      )}
      <VZPasswordStrengthView password={model.meterText} />
      <VZButton
        text={loText(context, '注册账号并登录')}
        height={55}
        borderRadius={10}
        fontSize={16}
        onTap={() => model.register()}
      />
      {model.mode === VZRegType.quick ? (
        <VZButton
          text={loText(context, '截图保存')}
          buttonType={CustomButtonType.CustomButtonType_OutLine}
          height={55}
          borderRadius={10}
          fontSize={16}
          onTap={onScreenshot}
        />
      ) : null}
      <div className={styles.bottomRow}>
        <VZGestureDetector onTap={() => VZNavigator.pop(context)}>
          <VZText text={loText(context, '有账号？去登录')} fontSize={12} color={link} />
        </VZGestureDetector>
      </div>
    </div>
  );
}

/**
 * The registration page: by phone and SMS code, with a generated account, or with a typed one.
 * Success stores the new user, closes the page and fires `UserLoggedInEvent`, as a login does.
 */
export function VZRegController() {
  const context = useBuildContext();
  // Filled with the frame's root element once mounted and read at the moment of the screenshot
  // tap, so the picture covers the whole page and not just the card.
  const boundary = useRef<HTMLDivElement>(null);
  // The initializer runs on mount and not on redraws, so typed text and flags survive them. Its
  // callbacks use `created` because `model` has no value until useState returns.
  const [model] = useState(() => {
    const created: VZRegModel = new VZRegModel(context, {
      showConsent: () =>
        showVZDialog(
          (handle) => (
            <ConsentDialog
              context={context}
              onClose={() => handle.close()}
              onAgree={() => {
                // The dialog goes first, so that the loading toast or a field error from the
                // registration appears without it.
                handle.close();
                // Runs register() from the top, so the fields are checked again before anything is
                // sent.
                void created.agreeAndRegister();
              }}
            />
          ),
          { barrierDismissible: true, name: 'consent' },
        ),
      close: () => VZNavigator.pop(context),
    });
    return created;
  });
  useListenable(model);
  usePhoneZonesLoaded();

  return (
    <WelcomePageFrame model={model} context={context} testId="reg-page" frameRef={boundary}>
      <FormCard
        model={model}
        context={context}
        onScreenshot={() => void model.screenshot(boundary.current)}
      />
    </WelcomePageFrame>
  );
}
