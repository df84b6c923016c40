import type { CSSProperties, ReactNode } from 'react';
import { LINK_COLOR, launchLink, openableUrl, stripLinkMarkers, urlReg } from './link-utils';

export interface LinkTextProps {
  text: string;
  style?: CSSProperties;
  /** Draws the plain runs between links (emoji tokens); plain text nodes by default. */
  renderText?: (text: string, key: number) => ReactNode;
}

/** The runs of a text: plain texts and links, markers in the text itself taken out first. */
export function linkRuns(text: string): { text: string; link: boolean }[] {
  const clean = stripLinkMarkers(text);
  const runs: { text: string; link: boolean }[] = [];
  let at = 0;
  for (const match of clean.matchAll(urlReg)) {
    if (match.index > at) runs.push({ text: clean.slice(at, match.index), link: false });
    runs.push({ text: match[0], link: true });
    at = match.index + match[0].length;
  }
  if (at < clean.length) runs.push({ text: clean.slice(at), link: false });
  return runs;
}

/** A message text with its links tappable (in #015fff, opened in a new tab); soft-wrapped, size 16 by default. */
export function LinkText({ text, style, renderText }: LinkTextProps) {
  return (
    <span
      style={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}
      data-testid="link-text"
    >
      {linkRuns(text).map((run, i) => {
        if (!run.link) return renderText ? renderText(run.text, i) : run.text;
        const href = openableUrl(run.text);
        return (
          <a
            key={i}
            href={href ?? undefined}
            target="_blank"
            rel="noopener noreferrer"
            style={{ color: LINK_COLOR, cursor: 'pointer' }}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              void launchLink(run.text);
            }}
          >
            {run.text}
          </a>
        );
      })}
    </span>
  );
}
