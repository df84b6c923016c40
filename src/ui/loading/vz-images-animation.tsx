import { useEffect, useState } from 'react';
import { clock } from '../../platform/clock.js';
import { assetUrl } from '../theme/asset-url.js';

/** A frame range of an animation; `path` has one "%s" where the frame number goes. */
export interface ImagesAnimationEntry {
  first: number;
  last: number;
  path: string;
}

/** The frame shown at `elapsedMs` of a repeating cycle: round(first + (last − first) × t). */
export function frameAt(entry: ImagesAnimationEntry, elapsedMs: number, durationMs: number): number {
  const t = durationMs > 0 ? (elapsedMs % durationMs) / durationMs : 0;
  return Math.round(entry.first + (entry.last - entry.first) * t);
}

const tickMs = 16;

/**
 * A looping frame animation of image assets. Every frame is kept loaded and only the current
 * one is visible, so the previous frame stays on screen until the next one is decoded.
 */
export function VZImagesAnimation({
  width,
  height,
  entry,
  duration,
}: {
  width: number;
  height: number;
  entry: ImagesAnimationEntry;
  duration: number;
}) {
  const [frame, setFrame] = useState<number | null>(null);
  useEffect(() => {
    const start = clock().monotonic();
    const tick = () => setFrame(frameAt(entry, clock().monotonic() - start, duration));
    tick();
    const timer = clock().setInterval(tick, tickMs);
    return () => clock().clearInterval(timer);
  }, [entry, duration]);

  const frames: number[] = [];
  for (let n = entry.first; n <= entry.last; n++) frames.push(n);
  return (
    <div style={{ position: 'relative', inlineSize: width, blockSize: height }}>
      {frame == null
        ? null
        : frames.map((n) => (
            <img
              key={n}
              alt=""
              src={assetUrl(entry.path.replace('%s', String(n)))}
              width={width}
              height={height}
              style={{ position: 'absolute', inset: 0, visibility: n === frame ? 'visible' : 'hidden' }}
            />
          ))}
    </div>
  );
}
