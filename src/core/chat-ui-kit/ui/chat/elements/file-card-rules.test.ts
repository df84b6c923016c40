/*
 * Pins down the pure functions behind a file card: size text, extension, icon kind, share type,
 * saved name and shortened name. Most cases are tables of input and expected output, chosen at
 * unit limits and for odd names. Shortening is tested with a made-up measure of fixed character
 * width, so the results depend on no font.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanFileName,
  fileExtension,
  fileIconKind,
  MAX_DOWNLOAD_NAME,
  shareTypeFor,
  shortenFileName,
  showFileSize,
} from './file-card-rules';

// The unit is chosen before rounding: 1048575 bytes are still below 1 MB, and 1023.999 KB rounds
// to "1024.00KB".
describe('file size text', () => {
  it.each([
    [0, '0B'],
    [500, '500B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [2048, '2.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [104857600, '100.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
  ])('%i bytes read %s', (bytes, text) => expect(showFileSize(bytes)).toBe(text));
});

// A name without a dot is its own extension, which no table knows. The icon and type tables
// differ: "MOV" has a video icon but no share type, so it falls back to the general one.
describe('file names', () => {
  it.each([
    ['a.tar.gz', 'gz', 'zip', 'application/gzip'],
    ['REPORT.PDF', 'PDF', 'pdf', 'application/pdf'],
    ['Makefile', 'Makefile', 'unknown', 'application/octet-stream'],
    ['.bashrc', 'bashrc', 'unknown', 'application/octet-stream'],
    ['a.docx', 'docx', 'word', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['clip.MOV', 'MOV', 'video', 'application/octet-stream'],
    ['', null, 'unknown', 'application/octet-stream'],
  ])('%s: extension %s, icon %s, handed on as %s', (name, extension, icon, type) => {
    expect(fileExtension(name)).toBe(extension);
    expect(fileIconKind(fileExtension(name))).toBe(icon);
    expect(shareTypeFor(name)).toBe(type);
  });

  // A plain lookup of "constructor" would find the function every object inherits, so only the
  // table's own keys may count.
  it('an extension named like an object key is unknown, not a crash', () => {
    expect(fileIconKind('constructor')).toBe('unknown');
    expect(shareTypeFor('x.__proto__')).toBe('application/octet-stream');
  });

  // Separators go first, then leading dots: "../../etc/passwd" becomes "....etcpasswd", then
  // "etcpasswd". A name with nothing left becomes "file".
  it.each([
    ['../../etc/passwd', 'etcpasswd'],
    ['a\\b/c.txt', 'abc.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['tab\there\u0000.pdf', 'tabhere.pdf'],
    ['...', 'file'],
    ['', 'file'],
    ['  .hidden ', 'hidden'],
    ['report.pdf', 'report.pdf'],
  ])('%j is saved as %j', (name, clean) => expect(cleanFileName(name)).toBe(clean));

  it('a name of 255 characters is capped and keeps its extension', () => {
    // 255 characters in, 120 out: 116 of the stem plus the 4 of ".pdf".
    const clean = cleanFileName('x'.repeat(251) + '.pdf');
    expect(clean).toHaveLength(MAX_DOWNLOAD_NAME);
    expect(clean.endsWith('xx.pdf')).toBe(true);
  });
});

describe('name shortened in the middle', () => {
  // every character 10 wide: a card of 160 holds 16
  const measure = (text: string) => text.length * 10;

  // The second name is 250 wide. Its tail "026.pdf" is fixed; the head shrinks from 18 characters
  // to 9 (190 wide), then to 6, which gives exactly 160. In the last two the dot sits so early
  // that the head is already one character and cannot shrink, so the result stays wider than 160.
  it.each([
    ['short.pdf', 'short.pdf'],
    ['quarterly-report-2026.pdf', 'quarte...026.pdf'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnop...'],
    ['a.bcdefghijklmnopqrstuvwxyz', 'a....bcdefghijklmnopqrstuvwxyz'],
    ['ab.cdefghijklmnopqrstuvwxyz', 'a...b.cdefghijklmnopqrstuvwxyz'],
  ])('%s in 160 shows %s', (name, shown) => {
    // The font size equals the measured character width, so for the name without a dot (260 - 160)
    // / 10 cuts 10 letters and keeps 16.
    const out = shortenFileName(name, 160, measure, 10);
    expect(out).toBe(shown);
    expect(out.startsWith(name[0]!)).toBe(true);
  });

  it('the result fits whenever the extension leaves room', () => {
    // The tail "xxx.docx" and the dots take 110 of the 160, which leaves room for 5 characters at
    // the start.
    const out = shortenFileName('x'.repeat(200) + '.docx', 160, measure, 10);
    expect(measure(out)).toBeLessThanOrEqual(160);
    expect(out.endsWith('xxx.docx')).toBe(true);
  });
});
