import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CurrentLangue } from '../../common/state/app-i18n-state.js';
import { loText } from '../../common/locale/vz-lo.js';
import { useLoContext } from '../locale.js';
import { clock } from '../../platform/clock.js';
import type { VZBuildContext } from '../navigator/build-context.js';
import { useListenable } from '../state/use-listenable.js';
import { assetUrl } from '../theme/asset-url.js';
import { cssColor, type VZColor } from '../theme/argb.js';
import { roleCss } from '../theme/theme-roles.js';
import { scaledFontSize } from '../theme/text-scale.js';
import { CrossGlyph } from '../widgets/glyphs.js';
import { VZText } from '../widgets/vz-text.js';
import { TextInputFormatterType } from './input-filter.js';
import { inputModeOf, type VZKeyboardType } from './keyboard-type.js';
import type { VZSendSmsDataMode } from './send-sms.js';
import type { VZTextEditingController } from './text-controller.js';
import { VZCountDownButton } from './vz-count-down-button.js';
import { VZCustomTextFieldState } from './vz-custom-text-field-state.js';
import styles from './vz-custom-text-field.module.css';

/**
 * The field hands its state to the page this long after it appears; from then on its input
 * carries `data-field-ready`, so a test knows when the page's checks can mark the field.
 */
export const textFieldHandOverMs = 200;

export interface Padding {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

export interface VZCustomTextFieldProps {
  controller?: VZTextEditingController | null;
  initText?: string | null;
  hintText?: string;
  hintColor?: VZColor;
  hintSize?: number;
  hintWeight?: number;
  hintLetterSpacing?: number;
  textColor?: VZColor;
  textSize?: number;
  textWeight?: number;
  textLetterSpacing?: number;
  textAlign?: 'start' | 'center' | 'end';
  secure?: boolean;
  inputFormatter?: TextInputFormatterType | null;
  /** The longest text the field takes, in UTF-16 units (the server's limit of what it keeps). */
  maxLength?: number;
  keyboardType?: VZKeyboardType;
  readOnly?: boolean;
  autofocus?: boolean;
  maxLines?: number;
  minLines?: number;
  disabled?: boolean;
  height?: number;
  /** The box grows with its lines instead of having a fixed height. */
  isMultiline?: boolean;
  /** Items of the row aligned to the top (and a multi-line box's text at the top-left). */
  alignTop?: boolean;
  bgColor?: VZColor;
  radius?: number;
  contentPadding?: Padding;
  title?: string;
  titleView?: ReactNode;
  titleWidth?: number;
  titleAutoWidth?: boolean;
  leadingView?: ReactNode;
  showClear?: boolean;
  /** The clear control reads "取消" instead of a cross. */
  cancelStyle?: boolean;
  clearIcon?: ReactNode;
  clearRightPadding?: number;
  showEye?: boolean;
  bottomView?: ReactNode;
  /** Adds the send-code button. */
  smsDataMode?: VZSendSmsDataMode;
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  onClear?: () => void;
  onFocus?: (text: string) => void;
  onBlur?: (text: string) => void;
  onTap?: () => void;
  onState?: (state: VZCustomTextFieldState | null) => void;
}

/** The field whose input has the focus, so that `dismiss` can close the keyboard. */
let focusedInput: HTMLInputElement | HTMLTextAreaElement | null = null;

/**
 * The input field of the app's own forms: filters by name, a password eye, a clear control, an
 * error line with a red border, and in SMS mode a send-code button. Edits made while an input
 * method composes are filtered only once the composition is committed.
 */
export function VZCustomTextField(props: VZCustomTextFieldProps) {
  const behaviour = { ...props, filter: props.inputFormatter };
  const [state] = useState(() => new VZCustomTextFieldState(behaviour));
  state.update(behaviour);
  useListenable(state);
  const controller = useListenable(state.controller);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const loContext = useLoContext();

  const onState = props.onState;
  useEffect(() => {
    state.setMounted(true);
    const input = inputRef.current;
    const handOver = clock().setTimeout(() => {
      input?.setAttribute('data-field-ready', '');
      onState?.(state);
    }, textFieldHandOverMs);
    return () => {
      clock().clearTimeout(handOver);
      state.setMounted(false);
      if (focusedInput === input) focusedInput = null;
      try {
        onState?.(null);
      } catch {
        // The page may already be gone; nothing to tell it.
      }
    };
    // The hand-over belongs to the field's life, not to each new callback identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // A caret asked for by a filter or by setText is placed once the new text is on screen.
  useLayoutEffect(() => {
    const input = inputRef.current;
    const caret = controller.caret;
    if (!input || caret == null) return;
    if (input.ownerDocument.activeElement === input) input.setSelectionRange(caret, caret);
    controller.caret = null;
  });

  const { hintText, maxLines = 1, minLines, disabled = false, smsDataMode, inputFormatter } = props;
  const multiline = maxLines > 1 || props.isMultiline === true;
  const keyboard: VZKeyboardType = smsDataMode
    ? 'number'
    : (props.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline'));
  const suggestionsOff =
    inputFormatter === TextInputFormatterType.enbleChinese || keyboard === 'visiblePassword';
  const padding = { start: 10, top: 0, end: 10, bottom: 0, ...props.contentPadding };

  const inputStyle = {
    color: props.textColor == null ? roleCss('naviTitleColor') : cssColor(props.textColor),
    fontSize: scaledFontSize(props.textSize ?? 14),
    fontWeight: props.textWeight,
    letterSpacing: props.textLetterSpacing,
    textAlign: props.textAlign ?? 'start',
    paddingInlineStart: padding.start,
    paddingInlineEnd: padding.end,
    paddingBlockStart: padding.top,
    paddingBlockEnd: padding.bottom,
    blockSize: multiline ? undefined : '100%',
    '--vz-hint-color': props.hintColor == null ? roleCss('viewTitleColor4') : cssColor(props.hintColor),
    '--vz-hint-size': scaledFontSize(props.hintSize ?? 14),
    '--vz-hint-weight': String(props.hintWeight ?? 400),
    '--vz-hint-spacing': `${props.hintLetterSpacing ?? 0}px`,
  } as CSSProperties;

  const events = {
    onChange: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      state.edit(
        event.currentTarget.value,
        event.currentTarget.selectionStart ?? event.currentTarget.value.length,
      ),
    onCompositionStart: () => state.compositionStarted(),
    onCompositionEnd: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      state.compositionEnded(
        event.currentTarget.value,
        event.currentTarget.selectionStart ?? event.currentTarget.value.length,
      ),
    onFocus: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      focusedInput = event.currentTarget;
      state.focused();
    },
    onBlur: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      if (focusedInput === event.currentTarget) focusedInput = null;
      state.blurred();
    },
    onClick: props.onTap,
  };
  const common = {
    ref: inputRef,
    className: multiline ? `${styles.input} ${styles.multiline}` : styles.input,
    style: inputStyle,
    value: controller.text,
    placeholder: hintText,
    disabled,
    readOnly: props.readOnly,
    maxLength: props.maxLength,
    autoFocus: props.autofocus,
    inputMode: inputModeOf(keyboard),
    enterKeyHint: 'done' as const,
    autoCapitalize: 'none',
    autoCorrect: 'off',
    autoComplete: suggestionsOff ? 'off' : undefined,
    spellCheck: suggestionsOff ? false : undefined,
    ...events,
  };
  const input = multiline ? (
    <textarea
      {...common}
      rows={minLines ?? 1}
      style={{ ...inputStyle, minBlockSize: `${(minLines ?? 1) * 1.5}em` }}
    />
  ) : (
    <input
      {...common}
      type={state.obscured ? 'password' : keyboard === 'emailAddress' ? 'email' : 'text'}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.currentTarget.blur();
        state.submitted();
      }}
    />
  );

  const showTitle = (props.title != null || props.titleView != null) && CurrentLangue.isChinese;
  const row = (
    <div className={props.alignTop ? `${styles.row} ${styles.top}` : styles.row}>
      {showTitle ? (
        <div
          className={styles.title}
          style={{ inlineSize: props.titleAutoWidth ? undefined : (props.titleWidth ?? 96) }}
        >
          {props.titleView ?? <VZText text={props.title} fontSize={14} fontWeight={400} />}
        </div>
      ) : null}
      {props.leadingView}
      {input}
      {props.showEye && controller.text !== '' ? (
        <button
          type="button"
          className={styles.control}
          aria-label="eye"
          onClick={() => state.toggleObscured()}
        >
          <img
            className={styles.eye}
            alt=""
            width={18}
            height={18}
            src={assetUrl(
              state.obscured
                ? 'assets/images/login/icon_eye_see.png'
                : 'assets/images/login/icon_eye_close.png',
            )}
          />
        </button>
      ) : null}
      {props.showClear && state.hasText && !disabled ? (
        <button
          type="button"
          className={styles.control}
          aria-label="clear"
          style={{ paddingInlineEnd: props.clearRightPadding ?? 10 }}
          onClick={() => state.clear()}
        >
          {props.clearIcon ??
            (props.cancelStyle ? (
              <VZText text={loText(loContext, '取消')} fontSize={14} color={roleCss('viewTitleColor4')} />
            ) : (
              <CrossGlyph size={18} />
            ))}
        </button>
      ) : null}
    </div>
  );

  const boxStyle: CSSProperties = {
    blockSize: props.isMultiline ? undefined : props.height,
    backgroundColor: props.bgColor == null ? roleCss('textFiledBgColor') : cssColor(props.bgColor),
    borderRadius: props.radius,
    alignItems: props.alignTop ? 'flex-start' : undefined,
  };
  return (
    <div className={styles.body}>
      <div
        className={state.errorText != null ? `${styles.box} ${styles.error}` : styles.box}
        style={boxStyle}
      >
        {row}
        {smsDataMode ? (
          <VZCountDownButton smsMode={smsDataMode} focusCodeField={() => inputRef.current?.focus()} />
        ) : null}
      </div>
      {state.errorText != null ? (
        <div className={styles.errorLine} role="alert">
          <VZText
            className={styles.errorText}
            text={state.errorText}
            fontSize={12}
            color={roleCss('viewTitleColorRed')}
            maxLines={5}
          />
          {props.bottomView}
        </div>
      ) : props.bottomView != null ? (
        <div className={styles.bottomOnly}>{props.bottomView}</div>
      ) : null}
    </div>
  );
}

/** Closes the keyboard: the focused field of the page gives up the focus. */
VZCustomTextField.dismiss = (context: VZBuildContext): void => {
  if (context.mounted) focusedInput?.blur();
};
