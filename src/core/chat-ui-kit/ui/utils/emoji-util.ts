import { CLOUD_CHAT_EMOJI_FILES, KQ_EMOJI_FILES } from './emoji-packages';

/** A custom emoji package handed in by the first caller: its name and the base names of its pictures. */
export interface CustomEmojiPackage {
  name: string;
  files: readonly string[];
}

export interface EmojiUtilOptions {
  isUseKQPackage?: boolean;
  isUseValtrixCloudChatPackage?: boolean;
  customEmojiStickerList?: readonly CustomEmojiPackage[];
}

const ASSET_BASE = 'assets/custom_face_resource';
export const KQ_PACKAGE = '4349';
export const CLOUD_CHAT_PACKAGE = 'pmx1';
export const CUSTOM_PACKAGES = 'custom';

/**
 * The one table of "[name]" emoji tokens: each known token to the app asset path of its picture,
 * and the tokens of each package. The first request builds it; later requests get it unchanged.
 */
export class EmojiUtil {
  private static table: EmojiUtil | null = null;
  readonly tokenMap = new Map<string, string>();
  readonly tokenLists = new Map<string, string[]>();

  private constructor(options: EmojiUtilOptions) {
    this.loadDefaultEmojis(options);
    this.loadCustomEmojis(options.customEmojiStickerList ?? []);
  }

  /** A request without arguments that finds no table builds it as the message text does. */
  static shared(
    options: EmojiUtilOptions = { isUseKQPackage: true, isUseValtrixCloudChatPackage: true },
  ): EmojiUtil {
    EmojiUtil.table ??= new EmojiUtil(options);
    return EmojiUtil.table;
  }

  /** Tests only: forgets the table so that the next request builds it again. */
  static resetForTests(): void {
    EmojiUtil.table = null;
  }

  has(token: string): boolean {
    return this.tokenMap.has(token);
  }

  path(token: string): string | null {
    return this.tokenMap.get(token) ?? null;
  }

  tokensOf(packageName: string): readonly string[] {
    return this.tokenLists.get(packageName) ?? [];
  }

  private add(list: string[], name: string, packageName: string, file = name): void {
    const token = `[${name}]`;
    this.tokenMap.set(token, `${ASSET_BASE}/${packageName}/${file}.png`);
    list.push(token);
  }

  private loadDefaultEmojis({ isUseKQPackage, isUseValtrixCloudChatPackage }: EmojiUtilOptions): void {
    if (isUseKQPackage) {
      const list: string[] = [];
      for (const [file, alias] of KQ_EMOJI_FILES) {
        this.add(list, file, KQ_PACKAGE);
        this.add(list, alias, KQ_PACKAGE, file);
      }
      this.tokenLists.set(KQ_PACKAGE, list);
    }
    if (isUseValtrixCloudChatPackage) {
      const list: string[] = [];
      for (const file of CLOUD_CHAT_EMOJI_FILES) this.add(list, file, CLOUD_CHAT_PACKAGE);
      this.tokenLists.set(CLOUD_CHAT_PACKAGE, list);
    }
  }

  private loadCustomEmojis(packages: readonly CustomEmojiPackage[]): void {
    const list: string[] = [];
    for (const custom of packages) for (const file of custom.files) this.add(list, file, custom.name);
    this.tokenLists.set(CUSTOM_PACKAGES, list);
  }
}
