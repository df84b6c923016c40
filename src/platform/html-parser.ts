/** Parses page text into a document that is only read: no script runs and nothing loads. */
export type HtmlParser = (text: string) => Document;

/** The browser's DOMParser: a parsed document is inert. */
const domParser: HtmlParser = (text) => new DOMParser().parseFromString(text, 'text/html');

let installed: HtmlParser = domParser;

export function htmlParser(): HtmlParser {
  return installed;
}

export function installHtmlParser(parser: HtmlParser): HtmlParser {
  const previous = installed;
  installed = parser;
  return previous;
}
