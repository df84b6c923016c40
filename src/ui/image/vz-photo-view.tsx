/*
 * Turns touch and pointer events into a scale and an offset, applied to the picture as one CSS
 * transform. Pinches, double taps and drags all end in the same function, which clamps the result,
 * stores it and reports the scale. Refs hold where a gesture began, so each move is computed from
 * that start rather than from the previous move. The image element's own load and error events
 * decide between spinner, picture and broken-image glyph.
 */
import { useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import { BrokenImageGlyph } from '../widgets/glyphs.js';
import { VZSpinner } from '../loading/vz-circle-loading.js';
import styles from './vz-photo-view.module.css';

export const photoMinScale = 1;
export const photoMaxScale = 4;
/** A double tap zooms in to this, or back to 1 when already zoomed. */
export const photoDoubleTapScale = 2.5;
const doubleTapMs = 300;

const clampScale = (s: number) => Math.min(photoMaxScale, Math.max(photoMinScale, s));

/** The zoom after a double tap at `scale`. */
export function doubleTapScale(scale: number): number {
  return scale <= 1 ? photoDoubleTapScale : 1;
}

interface View {
  scale: number;
  x: number;
  y: number;
}

/** A full-screen zoomable picture on black: pinch 1–4×, double tap 2.5× or back to 1. */
export function VZPhotoView({ src, onScale }: { src: string | null; onScale?: (scale: number) => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const box = useRef<HTMLDivElement | null>(null);
  const lastTap = useRef(0);
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // The pointer position at the press, and the picture's offset at that moment.
  const drag = useRef<{ x: number; y: number; vx: number; vy: number } | null>(null);

  // Limits the offset to the part of the scaled box that overflows on each side: at scale 2 in a
  // box 300 wide, (2 - 1) * 300 / 2 = 150 either way. Scale 1 recentres the picture. onScale is
  // told on every call, including drags that leave the scale unchanged.
  const apply = (next: View) => {
    const scale = clampScale(next.scale);
    const limit = (extent: number) => ((scale - 1) * extent) / 2;
    const rect = box.current?.getBoundingClientRect();
    const x = rect ? Math.max(-limit(rect.width), Math.min(limit(rect.width), next.x)) : 0;
    const y = rect ? Math.max(-limit(rect.height), Math.min(limit(rect.height), next.y)) : 0;
    setView({ scale, x: scale === 1 ? 0 : x, y: scale === 1 ? 0 : y });
    onScale?.(scale);
  };

  const doubleTap = (clientX: number, clientY: number) => {
    const target = doubleTapScale(view.scale);
    const rect = box.current?.getBoundingClientRect();
    if (target === 1 || !rect) return apply({ scale: 1, x: 0, y: 0 });
    // Keep the tapped point under the finger.
    const dx = clientX - (rect.left + rect.width / 2);
    const dy = clientY - (rect.top + rect.height / 2);
    // A tap 40 px right of the centre at 2.5 gives x = -40 * 1.5 = -60: the point scales out to
    // 100 and shifts back to 40. Near an edge the clamp may reduce this shift.
    apply({ scale: target, x: -dx * (target - 1), y: -dy * (target - 1) });
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) {
      const [a, b] = [event.touches[0]!, event.touches[1]!];
      pinch.current = {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        scale: view.scale,
      };
    }
  };
  const onTouchMove = (event: TouchEvent) => {
    if (event.touches.length === 2 && pinch.current) {
      const [a, b] = [event.touches[0]!, event.touches[1]!];
      const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
      // The ratio is taken against the start of the pinch: from scale 2, fingers going from 100 to
      // 150 px apart give 2 * 1.5 = 3. The offset is kept, then clamped for the new scale.
      apply({ ...view, scale: pinch.current.scale * (distance / pinch.current.distance) });
    }
  };
  const onPointerDown = (event: PointerEvent) => {
    const now = event.timeStamp;
    if (now - lastTap.current < doubleTapMs) {
      // Clearing the time keeps a quick third tap from pairing with the second.
      lastTap.current = 0;
      doubleTap(event.clientX, event.clientY);
      return;
    }
    lastTap.current = now;
    drag.current = { x: event.clientX, y: event.clientY, vx: view.x, vy: view.y };
  };
  const onPointerMove = (event: PointerEvent) => {
    // Nothing overflows at scale 1, and during a pinch the moving fingers must not pan the picture
    // as well.
    if (!drag.current || view.scale === 1 || pinch.current) return;
    apply({
      ...view,
      x: drag.current.vx + event.clientX - drag.current.x,
      y: drag.current.vy + event.clientY - drag.current.y,
    });
  };
  // Lifting any finger ends both gestures, so another pinch has to begin with a new two-finger
  // touch start.
  const endDrag = () => {
    drag.current = null;
    pinch.current = null;
  };

  return (
    <div
      ref={box}
      className={styles.photo}
      data-testid="vz-photo-view"
      data-scale={view.scale}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={endDrag}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      {src && state !== 'failed' && (
        <img
          alt=""
          src={src}
          draggable={false}
          className={styles.image}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {src && state === 'loading' && (
        <span className={styles.center}>
          <VZSpinner small />
        </span>
      )}
      {(!src || state === 'failed') && (
        <span className={`${styles.center} ${styles.failed}`}>
          <BrokenImageGlyph size={30} />
        </span>
      )}
    </div>
  );
}
