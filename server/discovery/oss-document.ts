import { createCipheriv, createHash } from 'node:crypto';

/** The forms of the object-storage document a test can ask for. */
export type OssForm = 'cipher' | 'list' | 'missing' | 'badjson' | 'undecodable';

/** The document's AES key: 16 upper-case hex digits of the MD5 of the time's tail, the time and the tag. */
export function ossKey(tag: string, marker: string, timeText: string): string {
  const tail = timeText.length > 5 ? timeText.slice(-5) : timeText;
  const bare = marker !== '' && tag.length >= 2 && tag.slice(-2).includes(marker) ? tag.slice(0, -2) : tag;
  return createHash('md5')
    .update(tail + timeText + bare, 'utf8')
    .digest('hex')
    .slice(8, 24)
    .toUpperCase();
}

function aesEcb(keyText: string, plain: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyText, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** The document text of `form` carrying `config`, or none for a missing document. */
export function ossDocument(form: OssForm, config: object, tag: string, marker: string): string | null {
  const curTime = '1767225600';
  switch (form) {
    case 'cipher':
      return JSON.stringify({
        super_param: aesEcb(ossKey(tag, marker, curTime), JSON.stringify(config)),
        cur_time: curTime,
      });
    case 'list':
      return JSON.stringify(['{"old":true}', JSON.stringify(config)]);
    case 'undecodable':
      return JSON.stringify({ super_param: 'bm90IGEgY2lwaGVy', cur_time: curTime });
    case 'badjson':
      return '{"super_param": ';
    case 'missing':
      return null;
  }
}
