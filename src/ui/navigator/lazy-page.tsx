import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { VZSpinner } from '../loading/vz-circle-loading.js';

/** A page loaded on first show; `preload` fetches its code ahead (when the app is idle, say). */
export type LazyPageComponent<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

const spinner = (
  <div style={{ display: 'grid', placeItems: 'center', blockSize: '100%' }}>
    <VZSpinner />
  </div>
);

/**
 * A page whose code loads as a chunk of its own when it is first shown; `fallback` (a spinner)
 * stands in meanwhile. Once the code is in (shown before, or preloaded) the page is drawn at once,
 * without a frame of the fallback. Push the returned component like any page.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = spinner }: { fallback?: ReactNode } = {},
): LazyPageComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = () => load().then((component) => (loaded = component));
  const Loading = lazy(() => preload().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    // decided once per page: its tree must not change under it when the code arrives
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Loading {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload });
}
