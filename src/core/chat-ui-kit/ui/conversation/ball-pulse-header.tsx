import { useEffect, useState } from 'react';
import { clock } from '../../../../platform/clock';
import styles from './ball-pulse-header.module.css';

/** Header extent and trigger distance of the pull-to-refresh list. */
export const BALL_HEADER_EXTENT = 70;
const STEP_MS = 200;

/** The ball sizes of each animation step (the counter runs 1, 2, 3, 4, 1, …). */
export function ballSizes(step: number): [number, number, number] {
  if (step === 1) return [11, 4, 11];
  if (step === 2) return [18, 11, 4];
  if (step === 3) return [11, 18, 11];
  return [4, 11, 18];
}

/** Three balls pulsing in turn while a refresh runs; drawn at the height the list is pulled. */
export function BallPulseHeader({ extent, refreshing }: { extent: number; refreshing: boolean }) {
  const [sizes, setSizes] = useState<[number, number, number]>([0, 0, 0]);
  const active = refreshing || extent > 0;
  useEffect(() => {
    if (!active) {
      setSizes([0, 0, 0]);
      return;
    }
    setSizes([4, 11, 18]);
    let step = 1;
    const timer = clock().setInterval(() => {
      setSizes(ballSizes(step));
      step = (step % 4) + 1;
    }, STEP_MS);
    return () => clock().clearInterval(timer);
  }, [active]);
  return (
    <div
      className={styles.header}
      style={{ blockSize: refreshing ? BALL_HEADER_EXTENT : extent }}
      data-testid="ball-header"
      data-refreshing={refreshing ? '1' : '0'}
      aria-hidden={!active}
    >
      {sizes.map((size, at) => (
        <span key={at} className={styles.slot}>
          <span className={styles.ball} style={{ inlineSize: size, blockSize: size }} />
        </span>
      ))}
    </div>
  );
}
