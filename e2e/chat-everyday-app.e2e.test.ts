import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, openChat, signedInPage, swipeToTop } from './support/app-steps.js';
import { deliver, peerWith, upload } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

// What two users do every day in their chats at "/", each in a phone-sized context of its own.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const LONG = 180_000;

/** A quiet mono clip of `seconds` as a WAV file: long enough to outlast a scroll. */
function wavClip(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  const body = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++) body[i] = 128 + Math.round(20 * Math.sin((i / rate) * 2 * Math.PI * 440));
  return Buffer.concat([header, body]);
}

test(
  'a voice message keeps playing while the user scrolls it far out of view and back',
  async () => {
    const me = await server.account('ev_voice_me');
    const peer = await peerWith(server, me, 'ev_voice_peer');
    const clip = await upload(server, peer.token, me, 'wav', wavClip(40));
    await deliver(server, peer.uid, me, { type: 4, url: clip, timeTrad: 40 });
    for (let i = 1; i <= 40; i++) await deliver(server, peer.uid, me, { type: 1, content: `line ${i}` });
    const page = await signedInPage(server, browser, 'ev_voice_me');
    await openChat(page, peer.uid);

    const voice = page.getByTestId('sound-elem');
    const scroller = page.getByTestId('message-scroller');
    await expect
      .poll(async () => {
        if ((await voice.count()) === 0) await swipeToTop(page);
        return voice.count();
      }, eventually)
      .toBe(1);
    await voice.scrollIntoViewIfNeeded();
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-state'), eventually).toBe('playing');
    await keepScreen(page, 'everyday-voice-playing');

    // the newest end lies some forty rows below: the voice row is far out of the drawn range
    const toNewest = () => scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await toNewest();
    await expect
      // in the list: the chats tab under the chat shows it as the last message too
      .poll(async () => (await toNewest(), scroller.getByText('line 40', { exact: true }).count()))
      .toBe(1);
    expect(await voice.count()).toBe(1);
    const gap = await voice.evaluate((el) => {
      const list = el.closest('[data-testid="message-scroller"]')!.getBoundingClientRect();
      return list.top - el.getBoundingClientRect().bottom;
    });
    expect(gap).toBeGreaterThan(1500);
    await keepScreen(page, 'everyday-voice-scrolled-away');
    expect(await voice.getAttribute('data-state')).toBe('playing');

    await scroller.evaluate((el) => (el.scrollTop = 0));
    await voice.scrollIntoViewIfNeeded();
    expect(await voice.getAttribute('data-state')).toBe('playing');
    // a second tap stops it, and the row may leave the drawn range again
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-state'), eventually).toBe('idle');
    await toNewest();
    await expect.poll(() => voice.count(), eventually).toBe(0);
  },
  LONG,
);
