/** The app language. */
export class VZAppI18nState {
  private static instance: VZAppI18nState | undefined;

  static get shared(): VZAppI18nState {
    VZAppI18nState.instance ??= new VZAppI18nState();
    return VZAppI18nState.instance;
  }

  /** Language code, "zh" by default. */
  lang = 'zh';
  /** A small map of translated texts that the tab shell fills once. */
  texts: Record<string, string> = {};
}

export const CurrentLangue = {
  /** True for "zh" and "tw" exactly. */
  get isChinese(): boolean {
    const lang = VZAppI18nState.shared.lang;
    return lang === 'zh' || lang === 'tw';
  },
};
