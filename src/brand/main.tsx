import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function BrandEntry() {
  return <main data-testid="brand-entry">Messenger</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrandEntry />
  </StrictMode>,
);
