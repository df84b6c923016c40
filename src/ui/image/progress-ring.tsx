/*
 * Draws progress as an SVG arc over a full track circle, by making one dash as long as the
 * finished share of the circumference.
 */
import styles from './progress-ring.module.css';

/** A 25 × 25 ring (stroke 4, track #C8C8C8, value white); without a value it spins. */
export function ProgressRing({ value }: { value?: number | null }) {
  const r = 10.5;
  const length = 2 * Math.PI * r;
  // Null and undefined both spin; 0 is a real value and draws an empty arc.
  const spinning = value == null;
  return (
    <svg
      width={25}
      height={25}
      viewBox="0 0 25 25"
      role="progressbar"
      aria-valuenow={spinning ? undefined : Math.round(value * 1000) / 1000}
      className={spinning ? styles.spin : undefined}
    >
      <circle cx={12.5} cy={12.5} r={r} fill="none" stroke="#c8c8c8" strokeWidth={4} />
      <circle
        cx={12.5}
        cy={12.5}
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth={4}
        strokeDasharray={`${length * (spinning ? 0.25 : Math.max(0, Math.min(1, value)))} ${length}`}
        transform="rotate(-90 12.5 12.5)"
      />
    </svg>
  );
}
