import type { ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import {
  roleCss,
  TextInputFormatterType,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZPasswordStrengthView,
  VZTheme,
  VZToast,
  type VZCustomTextFieldProps,
} from '../../ui/index.js';
import type { NewPasswordModel, NewPasswordRow } from './new-password-model.js';

/** One rounded row of a new-password page, 50 high with a clear button. */
export function NewPasswordField({
  model,
  row,
  ...props
}: { model: NewPasswordModel; row: NewPasswordRow } & VZCustomTextFieldProps) {
  return (
    <VZCustomTextField
      controller={model.controllers[row]}
      height={50}
      radius={10}
      showClear
      titleWidth={80}
      {...(row === 'old' || row === 'password' || row === 'confirm'
        ? { secure: true, showEye: true, inputFormatter: TextInputFormatterType.enbleChinese }
        : {})}
      {...props}
    />
  );
}

/**
 * The frame of a new-password page: the app bar (its back arrow refused while a request runs),
 * the rows with the strength meter, and "确认提交".
 */
export function NewPasswordPage({
  model,
  title,
  testId,
  active,
  children,
}: {
  model: NewPasswordModel;
  title: string;
  testId: string;
  /** Draws the button in the normal colour; otherwise the inactive one (it takes taps in both). */
  active: boolean;
  children: ReactNode;
}) {
  const context = useBuildContext();
  useListenable(model);
  return (
    <VZToast onToastState={(state) => (model.toast = state)}>
      <div
        data-testid={testId}
        style={{
          display: 'flex',
          flexDirection: 'column',
          blockSize: '100%',
          background: roleCss('viewBgColor2'),
        }}
        onPointerDown={(event) => {
          if (!(event.target instanceof HTMLInputElement)) VZCustomTextField.dismiss(context);
        }}
      >
        <VZAppBar
          title={loText(context, title)}
          backCallback={() => {
            if (!model.busy && context.navigator?.canPop()) context.navigator.pop();
          }}
        />
        <div
          style={{ flex: 1, overflow: 'auto', padding: 16, display: 'grid', gap: 12, alignContent: 'start' }}
        >
          {children}
          <VZPasswordStrengthView password={model.meterText} />
          <VZButton
            text={loText(context, '确认提交')}
            height={44}
            mainColor={active ? VZTheme.buttonBgColor() : VZTheme.buttonUnClickBgColor()}
            onTap={() => model.submit()}
          />
        </div>
      </div>
    </VZToast>
  );
}
