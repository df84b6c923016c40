// Benchmark page of the link preview's client work: a 1 MiB page decoded by its header's charset,
// parsed and read for its title, description and picture, against DOMParser alone on the bytes.
import { bestMs } from '../../bench/im-timing';
import { previewOfPage } from '../../src/core/chat-ui-kit/ui/widgets/link-preview/link-preview-fetch';

function megabytePage(): Uint8Array {
  const head =
    '<html><head><title>基准页</title><meta name="description" content="一页一兆字节">' +
    '<meta property="og:image" content="/p.png"></head><body>';
  const paragraph = '<p class="x"><a href="/a">链接</a> 文字 text <span>more</span></p>\n';
  let body = head;
  while (body.length < (1024 * 1024) / 1.5) body += paragraph;
  const bytes = new TextEncoder().encode(body + '</body></html>');
  return bytes.subarray(0, 1024 * 1024);
}

(window as unknown as { runLinkBench(): { value: number; baseline: number; title: string } }).runLinkBench =
  () => {
    const page = { status: 200, contentType: 'text/html; charset=utf-8', bytes: megabytePage() };
    const title = previewOfPage('http://bench.example/', page).title ?? '';
    const extract = () => void previewOfPage('http://bench.example/', page);
    const parseAlone = () =>
      void new DOMParser().parseFromString(new TextDecoder().decode(page.bytes), 'text/html');
    bestMs(extract, 3);
    bestMs(parseAlone, 3);
    const value = bestMs(extract, 15);
    const baseline = bestMs(parseAlone, 15);
    return { value, baseline, title };
  };
