import { vzBlackThemeIndex, vzPresetThemeIndex } from '../../common/state/app-ui-state';

/** One step of the text size slider: its label (shown as it stands) and its factor. */
export interface FontLevel {
  label: string;
  factor: number;
}

export const fontLevels: readonly FontLevel[] = [
  { label: '小', factor: 0.9 },
  { label: '标准', factor: 1.0 },
  { label: '中等', factor: 1.2 },
  { label: '大', factor: 1.3 },
  { label: '特大', factor: 1.5 },
];

/** The level whose factor is exactly `factor`, else "标准". */
export function fontLevelIndexOf(factor: number): number {
  const index = fontLevels.findIndex((level) => level.factor === factor);
  return index < 0 ? 1 : index;
}

/** A factor as stored under "kTextScaleKey": the shortest exact decimal, at least one decimal. */
export function textScaleText(factor: number): string {
  return Number.isInteger(factor) ? factor.toFixed(1) : String(factor);
}

/** The theme index marked on the theme page: the dark one for 1, the default one for anything else. */
export function themeChoiceOf(themeIndex: number): number {
  return themeIndex === vzBlackThemeIndex ? vzBlackThemeIndex : vzPresetThemeIndex;
}
