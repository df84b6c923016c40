import { DEFAULT_EMOJI_CODE_POINTS } from '../chat-ui-kit/ui/chat/input/default-emoji';
import { CLOUD_CHAT_EMOJI_FILES, KQ_EMOJI_FILES } from '../chat-ui-kit/ui/utils/emoji-packages';
import { CLOUD_CHAT_PACKAGE, KQ_PACKAGE } from '../chat-ui-kit/ui/utils/emoji-util';

/** One sticker of a local package: its picture's file name (or its character) and its place. */
export interface LocalSticker {
  name: string;
  index: number;
  codePoint?: number;
}

/** A package of the app itself: an emoji picture set, the unicode emoji, or a big-sticker set. */
export interface LocalEmojiPackage {
  name: string;
  basePath: string;
  stickers: readonly LocalSticker[];
  /** The tab's picture file name, or its character for the unicode set. */
  tabItem: string;
  /** Taps insert "[name]" tokens (emoji picture sets). */
  isCustomEmoji: boolean;
  isUnicode?: boolean;
}

const pictureSet = (name: string, files: readonly string[], tabItem: string): LocalEmojiPackage => ({
  name,
  basePath: `assets/custom_face_resource/${name}`,
  stickers: files.map((file, index) => ({ name: `${file}.png`, index })),
  tabItem,
  isCustomEmoji: true,
});

/** The chat input's local packages, in tab order: "pmx1", "4349", then the unicode emoji. */
export const LOCAL_EMOJI_PACKAGES: readonly LocalEmojiPackage[] = [
  pictureSet(CLOUD_CHAT_PACKAGE, CLOUD_CHAT_EMOJI_FILES, 'KitEmoji_Smile.png'),
  pictureSet(
    KQ_PACKAGE,
    KQ_EMOJI_FILES.map(([file]) => file),
    'naughty.png',
  ),
  {
    name: 'unicode',
    basePath: '',
    stickers: DEFAULT_EMOJI_CODE_POINTS.map((codePoint, index) => ({
      name: String.fromCodePoint(codePoint),
      index,
      codePoint,
    })),
    tabItem: String.fromCodePoint(DEFAULT_EMOJI_CODE_POINTS[0]!),
    isCustomEmoji: false,
    isUnicode: true,
  },
];

/** The token a picture set's tap inserts: its file name up to ".png", in brackets. */
export const emojiToken = (fileName: string): string => `[${fileName.replace(/\.png.*$/, '')}]`;
