/** The line icons of the run-log bar, drawn in `currentColor`. */
export function LogActionGlyph({ kind }: { kind: 'delete' | 'upload' | 'share' }) {
  // The paths are drawn on the 24-unit grid of the `viewBox` and shown at 20 px, so a new one must
  // fit that grid; the 1.8 stroke comes out 1.5 px wide.
  const paths = {
    delete: 'M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 10.5v6M13.5 10.5v6',
    upload: 'M12 16V4M7 9l5-5 5 5M5 15v4.5h14V15',
    share:
      'M8.5 10.5l7-4M8.5 13.5l7 4M18 6.5a2 2 0 1 1-4 0 2 2 0 0 1 4 0ZM8 12a2 2 0 1 1-4 0 2 2 0 0 1 4 0ZM18 17.5a2 2 0 1 1-4 0 2 2 0 0 1 4 0Z',
  };
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path d={paths[kind]} />
    </svg>
  );
}
