import { Fragment, useState, type CSSProperties } from 'react';
import { emojiSize, specialSpans, type SpecialTextOptions } from './special-text';
import { openableUrl, splitLinks } from './safe-link';
import styles from './special-text-view.module.css';

/** The link colour of message text. */
export const LINK_COLOR = '#015fff';

function Link({ text, shown }: { text: string; shown: string }) {
  const url = openableUrl(text);
  if (url === null) return <>{shown}</>;
  return (
    <a
      className={styles.link}
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      style={{ color: LINK_COLOR }}
      data-testid="text-link"
      onClick={(event) => event.stopPropagation()}
    >
      {text}
    </a>
  );
}

/** An emoji picture standing for its token; the token shows as text when the picture is missing. */
function Emoji({ token, path, size }: { token: string; path: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{token}</>;
  return (
    <img
      className={styles.emoji}
      src={`/${path}`}
      alt={token}
      title={token}
      width={size}
      height={size}
      data-testid="text-emoji"
      data-token={token}
      onError={() => setFailed(true)}
    />
  );
}

export interface SpecialTextProps extends SpecialTextOptions {
  text: string;
  fontSize?: number;
  /** Web addresses in the plain runs become links too (the link text view's reading). */
  autoLinks?: boolean;
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A text with its emoji tokens drawn as pictures and its links as links. Everything a peer wrote
 * stays text nodes; a link opens only on the web, mail or phone, in a new tab.
 */
export function SpecialText({
  text,
  fontSize,
  autoLinks = false,
  maxLines,
  className,
  style,
  testId,
  ...options
}: SpecialTextProps) {
  const size = emojiSize(fontSize);
  const clamp: CSSProperties | undefined = maxLines
    ? { WebkitLineClamp: maxLines, display: '-webkit-box', WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : undefined;
  return (
    <span className={className ?? styles.text} style={{ fontSize, ...clamp, ...style }} data-testid={testId}>
      {specialSpans(text, options).map((span, index) => {
        if (span.kind === 'emoji')
          return <Emoji key={index} token={span.token} path={span.path} size={size} />;
        if (span.kind === 'link') return <Link key={index} text={span.content} shown={span.whole} />;
        // plain runs are text nodes of the text's own element
        if (!autoLinks) return <Fragment key={index}>{span.text}</Fragment>;
        return (
          <Fragment key={index}>
            {splitLinks(span.text).map((part, at) =>
              part.link ? <Link key={at} text={part.text} shown={part.text} /> : part.text,
            )}
          </Fragment>
        );
      })}
    </span>
  );
}
