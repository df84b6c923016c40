/**
 * Builds a small self-contained HTML page for the terms or the privacy policy; the title depends
 * on page and language, the body sentence on language alone.
 */
const titles = {
  user_agreement: { zh: '服务协议', en: 'Terms of Service' },
  privacy_policy: { zh: '隐私协议', en: 'Privacy Policy' },
} as const;

/** The terms and privacy pages the login page links to, in Chinese or English. */
export function policyPage(page: keyof typeof titles, lang: string | null) {
  // Only exactly 'en' gives English; null or any other value falls back to Chinese.
  const title = titles[page][lang === 'en' ? 'en' : 'zh'];
  const html = `<!doctype html><html lang="${lang === 'en' ? 'en' : 'zh'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>
<body style="font-family:sans-serif;padding:16px;line-height:1.6"><h1 style="font-size:20px">${title}</h1>
<p>${lang === 'en' ? 'This page states the terms of the service.' : '本页说明本服务的条款。'}</p></body></html>`;
  return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}
