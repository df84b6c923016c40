/*
 * Offers two themes and applies the marked one on confirmation. The stored index is turned into a
 * theme when the page opens, taps change only local state, and confirm turns the theme back into
 * an index for the shared state and the preferences, then announces it by an event.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys';
import { VZAppUiState, vzBlackThemeIndex, vzPresetThemeIndex } from '../../common/state/app-ui-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import {
  emThemeColor,
  emThemeTitle,
  roleCss,
  ThmemReloadEvent,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZGestureDetector,
  VZText,
  VZTheme,
  VZThemeColor,
  VZToast,
} from '../../ui/index';
import { themeChoiceOf } from './look-choices';
import rows from './setting-row.module.css';
import styles from './vz-theme-setting-controller.module.css';

/** One theme choice of the theme page. */
export interface VZThemeModel {
  theme: VZThemeColor;
  title: string;
}

/**
 * Keeps no state: the parent decides selected, and a tap hands the whole model back. The radio
 * role tells assistive tools that the cells are alternatives.
 */
export function VZThemeCell({
  model,
  selected,
  onTap,
}: {
  model: VZThemeModel;
  selected: boolean;
  onTap: (model: VZThemeModel) => void;
}) {
  return (
    <VZGestureDetector onTap={() => onTap(model)}>
      <div
        className={styles.cell}
        style={{ backgroundColor: roleCss('viewBgColor1') }}
        role="radio"
        aria-checked={selected}
        aria-label={model.title}
      >
        <VZText text={model.title} fontSize={15} maxLines={1} color={VZTheme.viewTitleColor()} />
        {VZTheme.checkView(selected)}
      </div>
    </VZGestureDetector>
  );
}

/**
 * Any theme other than black maps to the preset index, so a further theme needs its own case here
 * as well as an entry in models.
 */
const indexOf = (theme: VZThemeColor) =>
  theme === VZThemeColor.black ? vzBlackThemeIndex : vzPresetThemeIndex;

/**
 * "主题设置": the default and the dark theme. A tap only marks a choice; "确认" applies it app-wide
 * (stored under "KTHEME_COLOR") and the page stays open in the new look.
 */
export function VZThemeSettingController() {
  const context = useBuildContext();
  const models: VZThemeModel[] = [VZThemeColor.preset, VZThemeColor.black].map((theme) => ({
    theme,
    title: emThemeTitle(theme, context),
  }));
  // Worked out once, so a redraw does not undo a mark that is not confirmed yet.
  const [selected, setSelected] = useState<VZThemeColor>(() =>
    emThemeColor({ t: themeChoiceOf(VZAppUiState.shared.themeIndex) }),
  );
  const [, redraw] = useState(0);

  // The shared index is set before the event fires, so a listener that reads it finds the new
  // value. Saving is not awaited, so the new look does not wait for storage. The last step is
  // needed because selected itself does not change here, and without it this component's own state
  // would give no reason to draw again.
  const confirm = () => {
    const index = indexOf(selected);
    VZAppUiState.shared.themeIndex = index;
    void UserDefaultManager.saveUserDefault(VZPreferenceKeys.themeColor, String(index));
    VZAppEventBus.shared.fire(new ThmemReloadEvent());
    redraw((n) => n + 1);
  };

  return (
    <VZToast>
      <div className={rows.page} data-testid="theme-page">
        <VZAppBar title={loText(context, '主题设置')} />
        <div className={`${rows.content} ${styles.list}`}>
          {models.map((model) => (
            <VZThemeCell
              key={model.theme}
              model={model}
              selected={model.theme === selected}
              onTap={(m) => setSelected(m.theme)}
            />
          ))}
          <div className={styles.confirm}>
            <VZButton text={loText(context, '确认')} onTap={confirm} />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
