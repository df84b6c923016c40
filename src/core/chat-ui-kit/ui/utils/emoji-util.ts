import { CLOUD_CHAT_EMOJI_FILES, KQ_EMOJI_FILES } from './emoji-packages';

/** A custom emoji package handed in by the first caller: its name and its pictures' file names ("wave.png"). */
export interface CustomEmojiPackage {
  name: string;
  files: readonly string[];
}

/** A picture file's base name: the name up to its first ".png" (the whole name without one). */
const baseOf = (file: string): string => {
  const at = file.indexOf('.png');
  return at < 0 ? file : file.slice(0, at);
};

export interface EmojiUtilOptions {
  isUseKQPackage?: boolean;
  isUseValtrixCloudChatPackage?: boolean;
  customEmojiStickerList?: readonly CustomEmojiPackage[];
}

const ASSET_BASE = 'assets/custom_face_resource';
export const KQ_PACKAGE = '4349';
export const CLOUD_CHAT_PACKAGE = 'pmx1';
export const CUSTOM_PACKAGES = 'custom';

const DEFAULT_OPTIONS: EmojiUtilOptions = { isUseKQPackage: true, isUseValtrixCloudChatPackage: true };

/** Requests with the same packages share one table. */
const optionsKey = (o: EmojiUtilOptions): string =>
  JSON.stringify([
    o.isUseKQPackage ?? false,
    o.isUseValtrixCloudChatPackage ?? false,
    (o.customEmojiStickerList ?? []).map((p) => [p.name, p.files]),
  ]);

/**
 * The table of "[name]" emoji tokens: each known token to the app asset path of its picture, and
 * the tokens of each package. There is one table per set of packages asked for, built by its
 * first request, so a caller without the "4349" set never hides those tokens from the others.
 */
export class EmojiUtil {
  private static readonly tables = new Map<string, EmojiUtil>();
  readonly tokenMap = new Map<string, string>();
  readonly tokenLists = new Map<string, string[]>();
  /** The built-in set a token's picture belongs to (the last one that added it). */
  private readonly builtInSets = new Map<string, string>();

  private constructor(options: EmojiUtilOptions) {
    this.loadDefaultEmojis(options);
    this.loadCustomEmojis(options.customEmojiStickerList ?? []);
  }

  /** A request without arguments gets the table the message text uses: both built-in sets. */
  static shared(options: EmojiUtilOptions = DEFAULT_OPTIONS): EmojiUtil {
    const key = optionsKey(options);
    let table = EmojiUtil.tables.get(key);
    if (!table) {
      table = new EmojiUtil(options);
      EmojiUtil.tables.set(key, table);
    }
    return table;
  }

  /** Tests only: forgets the tables so that the next requests build them again. */
  static resetForTests(): void {
    EmojiUtil.tables.clear();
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

  /** "4349" or "pmx1" when the token's picture is a built-in one, else none. */
  builtInSetOf(token: string): string | null {
    return this.builtInSets.get(token) ?? null;
  }

  private add(list: string[], name: string, packageName: string, file = name): void {
    const token = `[${name}]`;
    this.tokenMap.set(token, `${ASSET_BASE}/${packageName}/${file}.png`);
    if (packageName === KQ_PACKAGE || packageName === CLOUD_CHAT_PACKAGE)
      this.builtInSets.set(token, packageName);
    else this.builtInSets.delete(token);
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
    for (const custom of packages) for (const file of custom.files) this.add(list, baseOf(file), custom.name);
    this.tokenLists.set(CUSTOM_PACKAGES, list);
  }
}
