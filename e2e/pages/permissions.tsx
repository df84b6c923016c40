// Development page of the kit's permission requests with the browser's own permissions layer, until
// the chat's camera and microphone buttons are hosted at "/": a button asks for the camera, the
// answer is shown, and every text the overlay ever showed is kept in window.seenOverlay.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildBrandConfig } from '../../src/brand/brand';
import { BrandConfig } from '../../src/common/brand/brand-config';
import { Permissions } from '../../src/core/chat-ui-kit/ui/permissions/permissions';
import { installPreferencesPort } from '../../src/platform/preferences';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences';
import { VZDialogLayer } from '../../src/ui/dialog/vz-dialog-layer';

installPreferencesPort(localStoragePreferences);
BrandConfig.install(buildBrandConfig('1'));

const seen: string[] = [];
(window as unknown as { seenOverlay: string[] }).seenOverlay = seen;
new MutationObserver(() => {
  const overlay = document.querySelector('[data-testid="permission-request-info"]');
  if (overlay?.textContent && !seen.includes(overlay.textContent)) seen.push(overlay.textContent);
}).observe(document.body, { childList: true, subtree: true });

function Page() {
  const [answer, setAnswer] = useState('');
  return (
    <main style={{ padding: 16 }}>
      <button
        type="button"
        data-testid="ask-camera"
        onClick={() => void Permissions.checkPermission(1).then((granted) => setAnswer(String(granted)))}
      >
        拍摄
      </button>
      <output data-testid="answer">{answer}</output>
      <VZDialogLayer />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
