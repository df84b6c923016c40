import { VZHttpErrorModel } from '../../../../../common/models/http-error-model';
import { VZHttpManager } from '../../../../../http/http-manager';
import { htmlParser } from '../../../../../platform/html-parser';
import type { LocalCustomDataModel } from '../../local-custom-data-model';
import { decodePage } from './page-decode';
import { extractPreview, fallbackPreview, requestUrlOf } from './preview-extract';

/** A page as the relay answers it: its status, content type and bytes. */
export interface FetchedPage {
  status: number;
  contentType: string;
  bytes: Uint8Array;
}

export type PageFetcher = (url: string) => Promise<FetchedPage>;

export function bytesOfBase64(text: string): Uint8Array {
  const fromBase64 = (Uint8Array as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The relay's record inside the API's answer ({status, msg, data}). */
export function answerData(answer: object): object {
  const data = (answer as { data?: unknown }).data;
  return data != null && typeof data === 'object' ? data : answer;
}

/** Asks the server's guarded relay for a page; a refusal or failure throws. */
export const relayPageFetcher: PageFetcher = async (url) => {
  const answer = await VZHttpManager.post('/v1/link/page', { url });
  if (answer instanceof VZHttpErrorModel || answer == null || typeof answer !== 'object')
    throw new Error('the page could not be fetched');
  const data = answerData(answer) as { status?: unknown; content_type?: unknown; body?: unknown };
  return {
    status: Number(data.status) || 0,
    contentType: typeof data.content_type === 'string' ? data.content_type : '',
    bytes: bytesOfBase64(typeof data.body === 'string' ? data.body : ''),
  };
};

/** One link's preview from its fetched page: decoded by the header's charset, parsed inertly, texts only. */
export function previewOfPage(link: string, page: FetchedPage): LocalCustomDataModel {
  const doc = htmlParser()(decodePage(page.bytes, page.contentType));
  return extractPreview(doc, link);
}

/** The previews of the links, fetched side by side, in their order; every failure gives the fallback. */
export function getURLPreview(
  links: readonly string[],
  fetcher: PageFetcher = relayPageFetcher,
): Promise<LocalCustomDataModel[]> {
  return Promise.all(
    links.map(async (link) => {
      try {
        return previewOfPage(link, await fetcher(requestUrlOf(link)));
      } catch {
        return fallbackPreview(link);
      }
    }),
  );
}
