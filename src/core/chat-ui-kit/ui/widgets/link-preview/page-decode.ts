/** The converter label a page's charset (from its content type only) is decoded with. */
export function charsetLabel(contentType: string | null | undefined): 'utf-8' | 'gbk' | 'shift_jis' | 'big5' {
  const charset = /charset=([^\s;]+)/.exec(contentType ?? '')?.[1]?.toLowerCase() ?? 'utf-8';
  if (['gbk', 'gb2312', 'gb18030'].some((name) => charset.includes(name))) return 'gbk';
  if (['shift_jis', 'sjis'].some((name) => charset.includes(name))) return 'shift_jis';
  if (charset.includes('big5')) return 'big5';
  return 'utf-8';
}

/** The page's text; malformed bytes (and a converter that fails) give UTF-8 with U+FFFD. */
export function decodePage(bytes: Uint8Array, contentType: string | null | undefined): string {
  try {
    return new TextDecoder(charsetLabel(contentType), { fatal: false }).decode(bytes);
  } catch {
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  }
}
