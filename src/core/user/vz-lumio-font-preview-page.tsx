/*
 * Lets the user pick the app's text size and see it at once on two sample messages. The starting
 * step is derived from the factor in the shared UI state; from then on the page tracks the step
 * itself. Each slider move updates the page, the shared factor, the stored preference and the
 * listeners on the event bus together, and the resulting render recomputes the preview's own
 * scale, which reaches the samples through a CSS variable.
 */
import { useState, type CSSProperties } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys';
import { CurrentLangue } from '../../common/state/app-i18n-state';
import { VZAppUiState } from '../../common/state/app-ui-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import {
  appTextScale,
  assetUrl,
  useBuildContext,
  useLoContext,
  VZAppBar,
  VZTextScaleChangeEvent,
} from '../../ui/index';
import { fontLevelIndexOf, fontLevels, textScaleText, type FontLevel } from './look-choices';
import rows from './setting-row.module.css';
import styles from './vz-lumio-font-preview-page.module.css';

function Avatar() {
  return <img alt="" className={styles.avatar} src={assetUrl('assets/images/login/app_logo.png')} />;
}

function Bubble({ text, right }: { text: string; right: boolean }) {
  return <div className={right ? `${styles.bubble} ${styles.right}` : styles.bubble}>{text}</div>;
}

/** Five steps on a slider that rests only on whole steps; every change is reported, dragging too. */
function SnapSlider({
  levels,
  index,
  onChange,
}: {
  /**
   * Must not be empty, and the labels have to be distinct because they are the React keys. The
   * list's length sets the slider's range: five levels give positions 0 to 4.
   */
  levels: readonly FontLevel[];
  index: number;
  /**
   * Receives a position in `levels`, not a factor. The input delivers its value as a string, so it
   * is converted and rounded to a whole index first.
   */
  onChange: (index: number) => void;
}) {
  return (
    <div className={styles.slider}>
      <input
        type="range"
        min={0}
        max={levels.length - 1}
        step={1}
        value={index}
        aria-label={levels[index]?.label}
        className={styles.range}
        onChange={(event) => onChange(Math.round(Number(event.target.value)))}
      />
      <div className={styles.labels}>
        {levels.map((level, i) => (
          <span
            key={level.label}
            data-testid="font-level"
            data-current={i === index}
            className={i === index ? `${styles.label} ${styles.current}` : styles.label}
          >
            {level.label}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * "设置字体大小": two sample bubbles and a five-step slider. Each step applies at once: the UI state's
 * factor, the preference "kTextScaleKey" and `VZTextScaleChangeEvent`, so the whole app follows.
 * The preview multiplies the factor the app applies by the chosen level's, so it shows the step
 * even where the app's own text stays held at 1.0.
 */
export function VZLumioFontPreviewPage() {
  const context = useBuildContext();
  const lo = useLoContext();
  // The initializer runs only on mounting, so a later change of the shared factor from elsewhere
  // does not move the slider.
  const [index, setIndex] = useState(() => fontLevelIndexOf(VZAppUiState.shared.textScale));

  // Applies one step everywhere. The shared factor is assigned before the event is fired, because
  // the event carries no value and listeners have to find the new factor in the shared state.
  const change = (i: number) => {
    // An index outside the list falls back to the second level's factor, so a usable number is
    // always applied and stored.
    const level = fontLevels[i] ?? fontLevels[1]!;
    setIndex(i);
    VZAppUiState.shared.textScale = level.factor;
    // Stored as text through `textScaleText`. The write is not awaited, so dragging is not held up
    // by it.
    void UserDefaultManager.saveUserDefault(VZPreferenceKeys.textScale, textScaleText(level.factor));
    VZAppEventBus.shared.fire(new VZTextScaleChangeEvent());
  };

  // The scale the app itself uses for the current factor and language, read again in each render
  // and therefore already following the step just chosen.
  const ambient = appTextScale(1, VZAppUiState.shared.textScale, CurrentLangue.isChinese);
  // With an ambient scale of 1 and a level factor of 1.2, the samples are drawn at 1.2.
  const previewScale = ambient * (fontLevels[index]?.factor ?? 1);
  return (
    <div className={rows.page} data-testid="font-page">
      <VZAppBar title={loText(context, '设置字体大小')} />
      <div
        className={styles.preview}
        data-testid="font-preview"
        data-scale={String(previewScale)}
        style={{ '--vz-text-scale': String(previewScale) } as CSSProperties}
      >
        <div className={styles.line}>
          <Avatar />
          <Bubble text={loText(lo, '你好，这是好友消息示例，用于预览字体大小效果。')} right={false} />
        </div>
        <div className={`${styles.line} ${styles.mine}`}>
          <Bubble text={loText(lo, '这是我发送的消息，字体大小会跟随下面的滑块变化。')} right />
          <Avatar />
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.panel}>
        <SnapSlider levels={fontLevels} index={index} onChange={change} />
      </div>
    </div>
  );
}
