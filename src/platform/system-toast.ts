/** A short notice of the system's own, outside any page's toast layer. */
export interface SystemToastPort {
  show(text: string): void;
}

const TOAST_MS = 2000;

/** A browser has none: a small bar over everything, near the bottom, gone after two seconds. */
const browserToast: SystemToastPort = {
  show(text) {
    if (typeof document === 'undefined') return;
    const bar = document.createElement('div');
    bar.textContent = text;
    bar.setAttribute('role', 'status');
    bar.dataset['testid'] = 'system-toast';
    Object.assign(bar.style, {
      position: 'fixed',
      insetInline: '0',
      insetBlockEnd: '96px',
      marginInline: 'auto',
      inlineSize: 'max-content',
      maxInlineSize: '80vw',
      padding: '8px 16px',
      borderRadius: '18px',
      background: 'rgba(0, 0, 0, 0.75)',
      color: '#fff',
      fontSize: '14px',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    document.body.append(bar);
    setTimeout(() => bar.remove(), TOAST_MS);
  },
};

let current: SystemToastPort = browserToast;

export function systemToast(): SystemToastPort {
  return current;
}

export function installSystemToast(next: SystemToastPort): SystemToastPort {
  const previous = current;
  current = next;
  return previous;
}
