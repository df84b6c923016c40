import { lazy, Suspense, type ComponentType } from 'react';
import { VZSpinner } from '../loading/vz-circle-loading.js';

/**
 * A page whose code loads as a chunk of its own when it is first shown; a spinner stands in
 * meanwhile. Push the returned component like any page.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  return function LazyPage(props: P) {
    return (
      <Suspense
        fallback={
          <div style={{ display: 'grid', placeItems: 'center', blockSize: '100%' }}>
            <VZSpinner />
          </div>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  };
}
