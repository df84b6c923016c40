import {
  FAVOURITES_PACKAGE,
  type VZChatFaceModel,
  type VZChatFacePackageModel,
} from '../../../../emoji/chat-face-models';

/** Suggestions are searched only for 1 to this many CJK characters. */
export const MAX_SUGGEST_CHARS = 6;
/** The bubble goes away this long after the last change or scroll. */
export const SUGGESTION_LIFE_MS = 3000;
/** Typed words that match every sticker whose name contains them (or is contained in them). */
const KEYWORDS = new Set(['生日', '哈哈', '吃饭', '困', '好困', '下班', '放松']);

const cjkOnly = (text: string) => text.replace(/[^\u4e00-\u9fa5]/g, '');

/** Stickers named like the typed CJK text, in package and sticker order; never the favourites. */
export function searchStickers(text: string, packages: readonly VZChatFacePackageModel[]): VZChatFaceModel[] {
  const rest = cjkOnly(text);
  if (rest === '' || rest.length > MAX_SUGGEST_CHARS) return [];
  const keyword = KEYWORDS.has(rest);
  const found: VZChatFaceModel[] = [];
  for (const p of packages) {
    if (p.id === FAVOURITES_PACKAGE) continue;
    for (const face of p.rows) {
      const name = cjkOnly(face.name);
      if (name === '') continue;
      const hit = keyword ? name.includes(rest) || (name.length >= 2 && rest.includes(name)) : name === rest;
      if (hit) found.push(face);
    }
  }
  return found;
}
