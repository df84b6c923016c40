import { useEffect, useRef, useState } from 'react';
import { VZAvatar } from '../../ui/index';

type Shown = () => void;
const waiting = new Map<Element, Shown>();
let observer: IntersectionObserver | null = null;

/** One observer for every waiting avatar; each is told once, when it first nears the screen. */
function watch(element: Element, shown: Shown): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    shown();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        waiting.get(entry.target)?.();
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
      }
    },
    { rootMargin: '400px 0px' },
  );
  waiting.set(element, shown);
  observer.observe(element);
  return () => {
    waiting.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * A round avatar that starts loading only once its row nears the screen: a list of 10,000
 * members mounts without 10,000 avatar loads. Until then a blank circle of the same size holds
 * its place.
 */
export function OnScreenAvatar({ url, size }: { url: string; size: number }) {
  const [near, setNear] = useState(false);
  const place = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (near || !place.current) return;
    return watch(place.current, () => setNear(true));
  }, [near]);
  if (near) return <VZAvatar url={url} size={size} />;
  return (
    <span
      ref={place}
      style={{
        display: 'inline-block',
        flex: 'none',
        inlineSize: size,
        blockSize: size,
        borderRadius: '50%',
      }}
    />
  );
}
