/**
 * Announced on `VZAppEventBus` after the theme setting page has set `VZAppUiState.themeIndex`
 * and stored it under "KTHEME_COLOR": the app root and the screens that listen repaint.
 */
export class ThmemReloadEvent {}

/** Announced after the font-size page has set `VZAppUiState.textScale` (stored under "kTextScaleKey"). */
export class VZTextScaleChangeEvent {}
