/*
 * Covers turning message data into file names: extensions from addresses, escaped ids and the
 * length cap. The last case joins these in a real file element's path, which has to fit 255 bytes.
 */
import { describe, expect, it } from 'vitest';
import { ChatFileElem } from '../models/elements/chat-file-elem';
import { MAX_NAME_PART, getFileFormatFromUrl, safeFileNamePart } from './media-file-names';

describe('getFileFormatFromUrl', () => {
  it.each([
    ['/a/b.JPG?x=1', 'jpg'],
    ['/a/b.jpeg', 'jpeg'],
    ['/a/b.backup', null],
    ['/a/b.', null],
    ['/a/b', null],
    ['', null],
    [null, null],
    ['https://x/d/x.PDF?sig=1', 'pdf'],
    ['https://x/v.m4a#t=3', 'm4a'],
    // the extension comes from the last path segment only, never from the host or the query
    ['https://cdn.example.com/file', null],
    ['https://cdn.example.com/a', null],
    ['https://x/a/b?name=c.png', null],
    ['https://x/a.png/b', null],
    ['https://x/a.p/g', null],
    ['https://x/a.tar-z', null],
  ])('%j gives %j', (url, extension) => {
    expect(getFileFormatFromUrl(url)).toBe(extension);
  });
});

describe('safeFileNamePart', () => {
  it.each([
    ['u1-A_9', 'u1-A_9'],
    ['../x', '~2e~2e~2fx'],
    ['a/b', 'a~2fb'],
    ['a\\b', 'a~5cb'],
    ['a~2fb', 'a~7e2fb'],
    ['é', '~c3~a9'],
    [null, 'null'],
  ])('%j becomes %j', (id, part) => {
    expect(safeFileNamePart(id)).toBe(part);
  });

  // The escape sign is itself escaped, which keeps 'a.b' (a~2eb) apart from the literal 'a~2eb'
  // (a~7e2eb).
  it('never maps two different ids to one name', () => {
    const ids = ['a.b', 'a_b', 'a~2eb', 'a/b', 'a~2fb'];
    expect(new Set(ids.map(safeFileNamePart)).size).toBe(ids.length);
  });
});

describe('long names from a message', () => {
  // The first two ids share their opening 63 characters, so only the MD5 ending separates them.
  // The cap applies after escaping: 300 slashes grow to 900 characters before being cut to 96.
  it('are capped, stay distinct past the cap, and keep a file path under 255 bytes', () => {
    const long = 'a'.repeat(500);
    const ids = [long, long + 'b', '/'.repeat(300), '😀'.repeat(200)];
    const parts = ids.map(safeFileNamePart);
    for (const part of parts) expect(part).toMatch(new RegExp(`^[A-Za-z0-9_~-]{1,${MAX_NAME_PART}}$`));
    expect(new Set(parts).size).toBe(ids.length);
    expect(safeFileNamePart('a'.repeat(MAX_NAME_PART))).toBe('a'.repeat(MAX_NAME_PART));
    const file = new ChatFileElem({ UUID: long, fileName: '报告 '.repeat(400) + '.pdf', url: '/6/u/x.pdf' });
    // Length is measured in UTF-8 bytes because each Chinese character in the file name takes
    // three, so a character count would understate it.
    const path = file.getFilePath();
    expect(new TextEncoder().encode(path).length).toBeLessThan(255);
    expect(path).not.toContain('/');
  });
});
