import { useEffect, useState } from 'react';
import { VZHttpErrorModel } from '../../../../../common/models/http-error-model';
import { VZHttpManager } from '../../../../../http/http-manager';
import { answerData, bytesOfBase64 } from './link-preview-fetch';

/** Object URLs of the pictures fetched this run, by address (a preview picture is fetched once). */
const fetched = new Map<string, Promise<string | null>>();
const kept = 64;

async function fetchPicture(url: string): Promise<string | null> {
  const answer = await VZHttpManager.post('/v1/link/image', { url });
  if (answer instanceof VZHttpErrorModel || answer == null || typeof answer !== 'object') return null;
  const data = answerData(answer) as { content_type?: unknown; body?: unknown };
  if (typeof data.body !== 'string' || typeof data.content_type !== 'string') return null;
  if (!data.content_type.startsWith('image/')) return null;
  return URL.createObjectURL(new Blob([bytesOfBase64(data.body) as BlobPart], { type: data.content_type }));
}

/** A preview picture fetched through the server's relay, so a peer's link never makes the browser call a third party. */
export function useRelayedImage(url: string | null | undefined): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (!url) return setShown(null);
    let live = true;
    let entry = fetched.get(url);
    if (!entry) {
      entry = fetchPicture(url).catch(() => null);
      fetched.set(url, entry);
      if (fetched.size > kept) {
        const [oldest, picture] = fetched.entries().next().value!;
        fetched.delete(oldest);
        void picture.then((objectUrl) => objectUrl && URL.revokeObjectURL(objectUrl));
      }
    }
    void entry.then((objectUrl) => live && setShown(objectUrl));
    return () => {
      live = false;
    };
  }, [url]);
  return shown;
}
