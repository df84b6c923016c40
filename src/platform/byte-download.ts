/** Downloads of whole files into memory, with progress (received, total; total 0 when unknown). */
export interface ByteDownloadPort {
  download(url: string, onProgress?: (received: number, total: number) => void): Promise<Uint8Array>;
}

/** A fetch that reads the body as a stream to report progress; a status outside 2xx throws. */
const fetchDownload: ByteDownloadPort = {
  async download(url, onProgress) {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const total = Number(answer.headers.get('content-length') ?? 0) || 0;
    if (!answer.body) return new Uint8Array(await answer.arrayBuffer());
    const reader = answer.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      onProgress?.(received, total);
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    return bytes;
  },
};

let installed: ByteDownloadPort = fetchDownload;

export function installByteDownloadPort(port: ByteDownloadPort): void {
  installed = port;
}

export function byteDownloadPort(): ByteDownloadPort {
  return installed;
}
