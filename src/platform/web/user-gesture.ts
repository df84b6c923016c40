/** Runs `action` once, at the page's first tap, click or key press (what browsers count as a gesture). */
export function onFirstUserGesture(action: () => void): void {
  const events = ['pointerdown', 'keydown', 'touchend'] as const;
  const run = () => {
    for (const name of events) window.removeEventListener(name, run, true);
    action();
  };
  for (const name of events) window.addEventListener(name, run, { capture: true, passive: true });
}
