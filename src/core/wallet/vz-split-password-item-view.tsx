import { useEffect, useState, type ReactNode } from 'react';
import { clock } from '../../platform/clock';
import { roleCss } from '../../ui/index';
import styles from './vz-split-password-item-view.module.css';

/** The cursor of the box to fill next blinks at this period. */
const CURSOR_BLINK_MS = 500;

export interface VzSplitPasswordItemViewProps {
  /** The next box to fill: it shows a blinking cursor instead of content. */
  current: boolean;
  text: string;
  width: number;
  height: number;
  /** Turning true shakes the box once; the frame is orange while it stays true. */
  error: boolean;
  /** A dot stands for the character. */
  secure: boolean;
  fontSize?: number;
}

/** One box of a six-box code or password entry. */
export function VzSplitPasswordItemView({
  current,
  text,
  width,
  height,
  error,
  secure,
  fontSize = 16,
}: VzSplitPasswordItemViewProps) {
  const [cursorOn, setCursorOn] = useState(false);
  useEffect(() => {
    if (!current) return;
    const timer = clock().setInterval(() => setCursorOn((on) => !on), CURSOR_BLINK_MS);
    return () => {
      clock().clearInterval(timer);
      setCursorOn(false);
    };
  }, [current]);
  // a new element each time the error turns on, so the shake starts from the beginning
  const [shakes, setShakes] = useState(0);
  const [wasError, setWasError] = useState(error);
  if (error !== wasError) {
    setWasError(error);
    if (error) setShakes((n) => n + 1);
  }

  let content: ReactNode;
  if (current) {
    content = cursorOn ? <span className={styles.cursor} style={{ blockSize: height / 2.5 }} /> : null;
  } else if (secure) {
    content = text ? (
      <span className={styles.dot} style={{ inlineSize: fontSize / 2, blockSize: fontSize / 2 }} />
    ) : null;
  } else {
    content = <span style={{ fontSize, fontWeight: 600, color: roleCss('viewTitleColor') }}>{text}</span>;
  }
  return (
    <div
      key={shakes}
      className={`${styles.box} ${shakes > 0 ? styles.shake : ''}`}
      style={{ inlineSize: width, blockSize: height, borderColor: error ? '#FF5E24' : '#ECEBED' }}
      data-testid="pay-box"
      data-filled={text ? '1' : '0'}
      data-current={current ? '1' : '0'}
    >
      {content}
    </div>
  );
}
