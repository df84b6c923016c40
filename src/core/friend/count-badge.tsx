/** A count badge's shape: none at 0, a circle below 10, a pill that widens with the number from 10. */
export function countBadgeShape(count: number): { shape: 'round' | 'pill'; width: number } | null {
  if (!(count > 0)) return null;
  const digits = String(Math.floor(count)).length;
  return digits === 1 ? { shape: 'round', width: 18 } : { shape: 'pill', width: 10 + digits * 7 };
}

/** The red count badge of the contacts tab's rows. */
export function CountBadge({ count, testId }: { count: number; testId: string }) {
  const badge = countBadgeShape(count);
  if (!badge) return null;
  return (
    <span
      data-testid={testId}
      data-shape={badge.shape}
      style={{
        inlineSize: badge.width,
        blockSize: 18,
        borderRadius: 9,
        background: '#f2353c',
        color: '#fff',
        fontSize: 12,
        display: 'inline-grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      {Math.floor(count)}
    </span>
  );
}
