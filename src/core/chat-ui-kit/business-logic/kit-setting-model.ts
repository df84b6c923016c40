import { log } from '../../../common/log/app-logger';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import { sharedPreferences, type PreferencesStore } from '../../../platform/preferences';

export const KIT_SETTING_PREFIX = 'valtrix_chat_uikit_';
export const KEYBOARD_HEIGHT_KEY = 'keyboardHeight';
/** Reported heights at or below this are a closing keyboard, not its height. */
export const MIN_KEYBOARD_HEIGHT = 40;

/** Decimal text of a height that always shows a fraction, as "291.0". */
export const heightText = (height: number): string =>
  Number.isInteger(height) ? height.toFixed(1) : String(height);

/** The kit's local settings: the soft keyboard's last height. */
export class KitSettingModel extends ChangeNotifier {
  private readonly preferences: Promise<PreferencesStore | null>;
  private _keyboardHeight: number | undefined;

  constructor() {
    super();
    this.preferences = sharedPreferences().catch((error) => {
      log.warn(`kit settings: no preferences (${String(error)})`);
      return null;
    });
  }

  get keyboardHeight(): number | undefined {
    return this._keyboardHeight;
  }

  /** Remembers a new height and writes it once; closing-keyboard reports are ignored. */
  set keyboardHeight(height: number) {
    if (!(height > MIN_KEYBOARD_HEIGHT) || height === this._keyboardHeight) return;
    this._keyboardHeight = height;
    void this.updateLocalSetting(KEYBOARD_HEIGHT_KEY, heightText(height));
  }

  async init(): Promise<void> {
    const store = await this.preferences;
    const stored = store?.get(KIT_SETTING_PREFIX + KEYBOARD_HEIGHT_KEY) ?? '0';
    const parsed = Number.parseFloat(String(stored));
    this._keyboardHeight = Number.isFinite(parsed) ? parsed : 0;
  }

  async updateLocalSetting(key: string, value: string): Promise<void> {
    const store = await this.preferences;
    await store?.setString(KIT_SETTING_PREFIX + key, value).catch((error) => {
      log.warn(`kit settings: ${key} not stored (${String(error)})`);
    });
  }
}
