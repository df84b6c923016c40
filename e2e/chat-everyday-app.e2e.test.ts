/*
 * Plays the daily chat scenes of two users in a real browser: voice messages, renames, shared
 * videos, mentions, the dark theme and a second tab. The tests share one server and browser, so
 * each uses account and group names of its own. A test first seeds friends, groups and messages
 * over the server's dev calls, then signs a page in and acts on it. Results are read from the page
 * or, for sent messages, from the payloads the server holds. Most checks poll, because pushes,
 * downloads and drawing finish in their own time; a plain `expect` marks what must already hold.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import {
  eventually,
  exactButton,
  exactText,
  openChat,
  openGroupChat,
  renameSelf,
  signedInPage,
  swipeToTop,
} from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { channelPayloads, deliver, makeFixtures, peerWith, upload } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';
import { nextFrame } from './support/waits.js';

// What two users do every day in their chats at "/", each in a phone-sized context of its own.
let server: AppServer;
let browser: Browser;
// The callback fills `server` and `browser`. Both are unset while the module loads, so only code
// that runs inside a test may read them.
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Milliseconds for a whole test: three minutes, handed to vitest as the last argument. The polls
 * inside have shorter limits of their own, so a stuck step fails at its own line first.
 */
const LONG = 180_000;

/** A quiet mono clip of `seconds` as a WAV file: long enough to outlast a scroll. */
function wavClip(seconds: number): Buffer {
  const rate = 8000;
  // One byte per sample on one channel, so the sample count is also the size of the data in bytes:
  // 40 s at 8000 a second gives 320000.
  const samples = rate * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus the data, 320036
  // for a 40 s clip.
  header.writeUInt32LE(36 + samples, 4);
  // Chunk names are four characters long, so the space after `fmt` is part of the name. Without it
  // the fields from byte 16 on would not line up.
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second. It equals the sample rate only because a frame is one byte (the 1 at offset
  // 32); stereo or 16-bit samples would need a larger value here and there.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  const body = Buffer.alloc(samples);
  // 8-bit WAV samples are unsigned with silence at 128, so this 440 Hz tone swings between 108 and
  // 148 and never leaves the byte range.
  for (let i = 0; i < samples; i++) body[i] = 128 + Math.round(20 * Math.sin((i / rate) * 2 * Math.PI * 440));
  return Buffer.concat([header, body]);
}

/** `<name>_me` with a friend `<name>_peer` who sent a 40 s voice clip, then `lines` texts. */
async function voiceChat(name: string, lines = 0) {
  // The accounts and the friendship come first, then the messages, and the sign-in last: the page
  // meets the whole chat as a backlog instead of as live pushes.
  const me = await server.account(`${name}_me`);
  const peer = await peerWith(server, me, `${name}_peer`);
  const clip = await upload(server, peer.token, me, 'wav', wavClip(40));
  await deliver(server, peer.uid, me, { type: 4, url: clip, timeTrad: 40 });
  // Each delivery is awaited before the next, which fixes the order: the clip is message 1 and
  // `line i` is message i + 1. Sent in parallel, the lines could arrive mixed.
  for (let i = 1; i <= lines; i++) await deliver(server, peer.uid, me, { type: 1, content: `line ${i}` });
  const page = await signedInPage(server, browser, `${name}_me`);
  await openChat(page, peer.uid);
  return { me, peer, page };
}

test(
  'a voice message keeps playing while the user scrolls it far out of view and back',
  async () => {
    const { page } = await voiceChat('ev_voice', 40);

    const voice = page.getByTestId('sound-elem');
    const scroller = page.getByTestId('message-scroller');
    // the older page is drawn and placed above the rows in view, and the voice row, first of the
    // chat, may be drawn a moment and leave the range again: the user scrolls up until the whole
    // chat is loaded and the row stays on screen at the top
    const messages = page.getByTestId('messages');
    // The count is asked first because `evaluate` would wait for a row that is not drawn. The row
    // must lie wholly inside the scroller's box; one cut at the edge does not count.
    const voiceOnScreen = async () =>
      (await voice.count()) === 1 &&
      voice.evaluate((el) => {
        const list = el.closest('[data-testid="message-scroller"]')!.getBoundingClientRect();
        const row = el.getBoundingClientRect();
        return row.top >= list.top && row.bottom <= list.bottom;
      });
    // Settled means that no older page is left, none is loading, and the voice row is on screen in
    // two looks a frame apart. The second look catches a row that is drawn once and leaves again.
    const settledAtTop = async () =>
      (await messages.getAttribute('data-have-more')) === '0' &&
      (await page.getByTestId('list-loading').count()) === 0 &&
      (await voiceOnScreen()) &&
      (await nextFrame(page), voiceOnScreen());
    await expect
      .poll(async () => {
        // Swipes only while the chat is not settled, so a poll round that finds it settled leaves
        // the scroll position alone. The state is then read afresh, as the swipe may have changed
        // it.
        if (!(await settledAtTop())) await swipeToTop(page);
        return settledAtTop();
      }, eventually)
      .toBe(true);
    // every message once and in order, also those the sign-in backlog stored while the chat
    // opened (the newest page may land a moment after the pushed oldest ones)
    const everyMessage = Array.from({ length: 41 }, (_, i) => String((41 - i) * 1000)).join(',');
    // The attribute lists the newest message first in steps of 1000: 41 messages read 41000, 40000
    // and so on down to 1000. A doubled, missing or swapped message changes the string.
    await expect.poll(() => messages.getAttribute('data-seqs'), eventually).toBe(everyMessage);
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-state'), eventually).toBe('playing');
    await keepScreen(page, 'everyday-voice-playing');

    // the newest end lies some forty rows below: the voice row is far out of the drawn range
    const toNewest = () => scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The browser clamps `scrollTop` to the real end. One jump may fall short, since rows measured
    // on the way change the scroll height, so the poll below jumps again before each count.
    await toNewest();
    await expect
      // in the list: the chats tab under the chat shows it as the last message too
      .poll(async () => (await toNewest(), scroller.getByText('line 40', { exact: true }).count()))
      .toBe(1);
    // The playing row is still in the document although the view is at the other end. Its
    // counterpart is the last check of this test, where the stopped row is gone.
    expect(await voice.count()).toBe(1);
    // drawn are the voice row and the range around the view, with many rows undrawn between
    // (their heights vary with the measuring, their number does not)
    const drawn = await scroller
      .locator('[data-index]')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-index'))).sort((a, b) => a - b));
    const voiceRow = await voice.evaluate((el) =>
      Number(el.closest('[data-index]')!.getAttribute('data-index')),
    );
    // The indexes were sorted as numbers, so the first is the topmost row drawn. With the voice
    // row at 0, the next drawn row must be 11 or later; at 10 the gap would be too small.
    expect(drawn[0]).toBe(voiceRow);
    expect(drawn[1]! - voiceRow).toBeGreaterThan(10);
    await keepScreen(page, 'everyday-voice-scrolled-away');
    // Read once, without polling: the clip must still be playing at this moment, and a later
    // restart would not count. Its 40 s leave time for the scrolling and the screens before it.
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

test(
  "a user's new name reaches the friend's chat row, contacts, group label and forwarded record title, live and after a reload",
  async () => {
    const ann = await server.account('ev_ann');
    const bob = await server.account('ev_bob');
    // Friendship gives Bob the contact entry and the one-to-one chat row to watch; the group gives
    // the sender label and the forwarded record.
    await server.dev('/dev/friends', { uid: ann, friend: bob });
    await server.dev('/dev/groups', { group_no: 'ev_weekend', name: '周末群', owner: bob, members: [ann] });
    await deliver(server, ann, bob, { type: 1, content: 'hi bob' });
    // Sends as Ann into the group; channel type 2 is the group here, while the record's own
    // `channel_type: 1` below belongs to its payload.
    const inGroup = (payload: Record<string, unknown>) =>
      server.dev('/dev/im/deliver', { from_uid: ann, channel_id: 'ev_weekend', channel_type: 2, payload });
    await inGroup({ type: 1, content: 'hi all' });
    // The payload keeps the name `ev_ann` for good. A title that later reads `Ann Lee` therefore
    // cannot come from the stored record; it must be looked up by uid.
    await inGroup({
      type: 11,
      channel_type: 1,
      users: [{ uid: ann, name: 'ev_ann' }],
      msgs: [{ from_uid: ann, timestamp: 1, payload: { type: 1, content: 'forwarded line' } }],
    });
    const bobPage = await signedInPage(server, browser, 'ev_bob');
    const annPage = await signedInPage(server, browser, 'ev_ann');
    const rowName = () => bobPage.getByTestId(`conv-c2c_${ann}`).getByTestId('name').textContent();
    // Goes to the contacts tab, reads the entry and returns to the chats tab, because `rowName`
    // needs the chat list. When polled, it makes this round trip each time.
    const contactText = async () => {
      await bobPage.getByTestId('tab-2').click();
      const text = await bobPage.getByTestId(`contact-${ann}`).textContent(eventually);
      await bobPage.getByTestId('tab-1').click();
      return text;
    };
    await expect.poll(rowName, eventually).toBe('ev_ann');
    expect(await contactText()).toContain('ev_ann');

    // Bob has the group open while Ann renames herself: the label and the record's title follow
    await openGroupChat(bobPage, 'ev_weekend');
    // The searches for names below stay within the chat page, so a name drawn elsewhere in the app
    // neither fails nor satisfies them.
    const chat = bobPage.getByTestId('chat-page');
    const title = () => chat.getByTestId('merger-elem').locator('span').first().textContent();
    await expect.poll(title, eventually).toBe('ev_ann的聊天记录');
    await renameSelf(annPage, 'Ann Lee');
    await expect.poll(title, eventually).toBe('Ann Lee的聊天记录');
    // The old name must be gone everywhere in the chat. An empty chat would pass this too, so the
    // next line also asks for the new name.
    await expect.poll(() => exactText(chat, 'ev_ann').count(), eventually).toBe(0);
    await expect.poll(() => exactText(chat, 'Ann Lee').count(), eventually).toBeGreaterThan(0);
    await keepScreen(bobPage, 'everyday-rename-group');
    // the member picker names her as the rows do
    await bobPage.getByTestId('input-text').click();
    await bobPage.keyboard.type('@');
    const picker = bobPage.getByTestId('at-member-picker');
    await picker.waitFor(eventually);
    await pushGuardPassed(bobPage);
    expect(await picker.locator(`[data-testid="member-row"][data-uid="${ann}"]`).innerText()).toContain(
      'Ann Lee',
    );
    // Closes the picker and waits until it is detached and the guard has passed before going back;
    // otherwise the next navigation could meet the picker's page instead of the chat.
    await picker.getByRole('button', { name: 'back' }).click();
    await picker.waitFor({ state: 'detached' });
    await pushGuardPassed(bobPage);

    await bobPage.goBack();
    await expect.poll(rowName, eventually).toBe('Ann Lee');
    await keepScreen(bobPage, 'everyday-rename-row');
    await expect.poll(contactText, eventually).toContain('Ann Lee');
    await keepScreen(bobPage, 'everyday-rename-contacts');

    // A reload drops what the page held in memory, so the new name must now come back from storage
    // or the server and not from the live push seen above.
    await bobPage.reload();
    await bobPage.getByTestId('home').waitFor({ timeout: 30_000 });
    await expect.poll(rowName, eventually).toBe('Ann Lee');
    await expect.poll(contactText, eventually).toContain('Ann Lee');
  },
  LONG,
);

/** The sharing phone: the home shell signed in as `sharer`, whose platform hands it shared files. */
async function sharingPhone(sharer: string, token: string, peer: string): Promise<Page> {
  // A phone context of its own keeps the sharer's session and storage apart from those of the
  // receiver's page in the same browser.
  const sharing = await (await server.phone(browser)).newPage();
  await sharing.goto('/e2e/pages/home-shell.html');
  // The form is filled only once the page has set its ready flag. `attached` is enough, as the
  // flag matters and not whether the body counts as visible.
  await sharing.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await sharing.fill('input[name="uid"]', sharer);
  await sharing.fill('input[name="token"]', token);
  await sharing.click('button[type="submit"]');
  // The chat row with the peer shows that the sign-in has gone through and the chats are loaded.
  // It is why the tests deliver a text between the two before they call this.
  await sharing.getByTestId(`conv-c2c_${peer}`).waitFor({ timeout: 30_000 });
  return sharing;
}

/** Another app shares `files` into the sharing phone; settles once it offers the chats to send to. */
async function share(sharing: Page, files: { name: string; type: string; base64: string }[]): Promise<void> {
  // The callback runs inside the page, so the files travel as plain serialisable data, their bytes
  // as base64 text. The cast is needed because `deliverShare` is not part of the browser's window
  // type.
  await sharing.evaluate(
    (items) => (window as never as { deliverShare(i: unknown[]): void }).deliverShare(items),
    files,
  );
  await sharing.getByTestId('forward-screen').waitFor({ timeout: 10_000 });
}

test(
  'a video shared into the app goes as a video message with its length and cover, and plays at the receiver',
  async () => {
    const me = await server.account('ev_video_me');
    const sharer = 'ev_video_sharer';
    // `devUser` hands back the token, which is used twice: to sign the sharing phone in through
    // its form, and to read the channel's payloads from the server.
    const sharerToken = await server.devUser(sharer);
    await server.dev('/dev/friends', { uid: me, friend: sharer });
    await deliver(server, me, sharer, { type: 1, content: 'send me the clip' });
    const page = await signedInPage(server, browser, 'ev_video_me');
    const { video } = await makeFixtures(page);

    const sharing = await sharingPhone(sharer, sharerToken, me);
    await share(sharing, [{ name: 'clip.webm', type: 'video/webm', base64: video }]);
    await keepScreen(sharing, 'everyday-share-video-forward');
    await sharing.getByTestId(`forward-c2c_${me}`).click();
    // The screen leaves when the sending is under way or done, so the sent payloads are polled
    // separately below.
    await sharing.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 30_000 });

    // Drops the texts (type 1), which removes the opening line of the chat and leaves just what
    // the share produced.
    const sent = async () =>
      (await channelPayloads(server, sharerToken, sharer, me)).filter((p) => p['type'] !== 1);
    await expect.poll(sent, { timeout: 30_000 }).toHaveLength(1);
    const [payload] = await sent();
    // `second` is the clip's whole length in seconds; the receiver draws the same 2 as `0:02`
    // further down.
    expect(payload).toMatchObject({ type: 5, second: 2 });
    expect(String(payload!['cover'])).not.toBe('');

    await openChat(page, sharer);
    const cell = page.getByTestId('video-elem');
    await expect.poll(() => cell.getByTestId('video-duration').textContent(), eventually).toBe('0:02');
    // An `img` element exists before its picture does. `naturalWidth` stays 0 until the image is
    // loaded and decoded, so a value above 0 proves that the cover can be drawn.
    await expect
      .poll(
        () =>
          cell
            .locator('img')
            .first()
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        eventually,
      )
      .toBeGreaterThan(0);
    await keepScreen(page, 'everyday-share-video-received');
    await cell.click();
    const player = page.getByTestId('video-player');
    await expect.poll(() => player.count(), { timeout: 30_000 }).toBe(1);
    // A player on screen is not yet a playing video; a `currentTime` above 0 shows that playback
    // has moved on from the first frame.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0), eventually)
      .toBe(true);
  },
  LONG,
);

test(
  'files shared at once go in their order; a video without a picture to draw (sound alone, or undecodable) goes as a file',
  async () => {
    const me = await server.account('ev_many_me');
    const sharer = 'ev_many_sharer';
    const sharerToken = await server.devUser(sharer);
    await server.dev('/dev/friends', { uid: me, friend: sharer });
    await deliver(server, me, sharer, { type: 1, content: 'send me the lot' });
    const page = await signedInPage(server, browser, 'ev_many_me');
    const { video, voice } = await makeFixtures(page);
    const sharing = await sharingPhone(sharer, sharerToken, me);
    // The one real video stands last, after two files that end up as plain files. An app that sent
    // whatever was prepared first could change this order, which the final comparison would show.
    await share(sharing, [
      // a recording's file name makes it a video to the browser, though it holds sound alone
      { name: 'voice.webm', type: 'video/webm', base64: voice },
      { name: 'broken.mp4', type: 'video/mp4', base64: Buffer.from('no video in here').toString('base64') },
      { name: 'clip.webm', type: 'video/webm', base64: video },
    ]);
    await sharing.getByTestId(`forward-c2c_${me}`).click();
    await sharing.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 30_000 });

    const sent = async () =>
      (await channelPayloads(server, sharerToken, sharer, me)).filter((p) => p['type'] !== 1);
    await expect.poll(sent, { timeout: 30_000 }).toHaveLength(3);
    // Compares the list as a whole, so order counts along with type and name. Type 8 entries keep
    // their file name; the video (type 5) carries none, and `?? null` turns the absent field into
    // a comparable value.
    expect((await sent()).map((p) => [p['type'], p['name'] ?? null])).toEqual([
      [8, 'voice.webm'],
      [8, 'broken.mp4'],
      [5, null],
    ]);
  },
  LONG,
);

/** The route name of the page on top. */
const topPage = (page: Page) =>
  page.locator('section[data-route-name]:not([data-covered])').getAttribute('data-route-name');

test(
  'a mention picked in the member picker keeps the text typed at once after it; the everybody row has its picture',
  async () => {
    const me = await server.account('ev_mention_me');
    const bob = await server.account('ev_mention_bob');
    await server.dev('/dev/groups', { group_no: 'ev_mention', name: '提醒群', owner: me, members: [bob] });
    // Fetches a token for the account made above; it lets the test read the group's payloads from
    // the server after the message is sent.
    const token = await server.devUser(me, 'ev_mention_me');
    await server.dev('/dev/im/deliver', {
      from_uid: bob,
      channel_id: 'ev_mention',
      channel_type: 2,
      payload: { type: 1, content: 'hello group' },
    });
    const page = await signedInPage(server, browser, 'ev_mention_me');
    await openGroupChat(page, 'ev_mention');
    const field = page.getByTestId('input-text');
    await field.click();
    await page.keyboard.type('@');
    const picker = page.getByTestId('at-member-picker');
    await picker.waitFor(eventually);
    await pushGuardPassed(page);
    // The everybody row has a fixed uid in place of a member's, so it can be found without knowing
    // its label.
    const everybody = picker.locator('[data-testid="member-row"][data-uid="__kChat_MessageAtALL__"]');
    await expect
      .poll(() => everybody.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth), eventually)
      .toBeGreaterThan(0);
    await keepScreen(page, 'everyday-mention-picker');
    await picker.locator(`[data-testid="member-row"][data-uid="${bob}"]`).click();
    await exactButton(picker, '确定').click();
    // the user types the moment the picker is gone
    await picker.waitFor({ state: 'detached' });
    // Key presses go to whatever has the focus. The text lands in the field only if closing the
    // picker gave the focus back, and behind the mention only if that was inserted first.
    await page.keyboard.type('see you at noon');
    await expect.poll(() => field.inputValue(), eventually).toBe('@ev_mention_bob see you at noon');
    await keepScreen(page, 'everyday-mention-typed');
    await page.getByTestId('input-send').click();
    // Bob's opening line is filtered out by its content, which leaves the user's own message in
    // the group.
    const mine = async () =>
      (await channelPayloads(server, token, me, 'ev_mention', 2)).filter(
        (p) => p['content'] !== 'hello group',
      );
    await expect.poll(mine, eventually).toHaveLength(1);
    expect((await mine())[0]).toMatchObject({
      type: 1,
      content: '@ev_mention_bob see you at noon',
      mention: { uids: [bob] },
    });

    // a double tap on 确定, or on the back arrow, closes the picker and leaves the chat open
    for (const close of [exactButton(picker, '确定'), picker.getByRole('button', { name: 'back' })]) {
      // Each round starts after a picker has just closed, so it waits for the guard before it
      // opens the next one.
      await pushGuardPassed(page);
      await field.click();
      // Moves the caret behind the text already there. The second round starts with the first
      // round's mention in the field, and the new `@` must follow it.
      await page.keyboard.press('End');
      await page.keyboard.type('@');
      await picker.waitFor(eventually);
      await pushGuardPassed(page);
      await picker.locator(`[data-testid="member-row"][data-uid="${bob}"]`).click();
      // The first click closes the picker; the second falls on whatever is there by then. If the
      // chat took it as its own back tap, the route on top would no longer be the chat.
      await close.dblclick();
      await picker.waitFor({ state: 'detached' });
      await nextFrame(page);
      expect(await topPage(page)).toBe('KitChatController');
      // Matches only the end of the text, as the field grows from round to round. A bare `@` left
      // behind by the back arrow would fail: the picked member must be written out, with its
      // space.
      await expect.poll(() => field.inputValue(), eventually).toMatch(/@ev_mention_bob $/);
    }
  },
  LONG,
);

test(
  'wide screen: an "@" typed before the group\'s members reached the chat lists them once they do',
  async () => {
    const me = await server.account('ev_wide_me');
    const bob = await server.account('ev_wide_bob');
    const page = await signedInPage(server, browser, 'ev_wide_me', true);
    // the group's member pages are slow to come
    let release = () => {};
    // The promise callback runs at once, so `release` is the real resolver before any request can
    // wait on `held`. The empty function before it only satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // Every matching request is counted and then held. Once `release` has run, `held` stays
    // resolved, so later requests pass straight through.
    await page.route(/\/v1\/groups\/ev_wide\/(members|membersync)/, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    // The group is made only after the route is in place; a member request sent earlier would slip
    // by unheld and uncounted.
    await server.dev('/dev/groups', { group_no: 'ev_wide', name: '宽屏群', owner: me, members: [bob] });
    await server.dev('/dev/im/deliver', {
      from_uid: bob,
      channel_id: 'ev_wide',
      channel_type: 2,
      payload: { type: 1, content: 'hello wide' },
    });
    await openGroupChat(page, 'ev_wide');
    await page.getByTestId('input-text').click();
    await page.keyboard.type('@');
    const rows = page.getByTestId('at-member-row');
    // the chat has asked for its members; the user's "@" is taken in and drawn, then they come
    await expect.poll(() => asked, eventually).toBeGreaterThan(0);
    await nextFrame(page);
    // Proves that the `@` was typed with no members known. Without this check the test would also
    // pass if the list had been there from the start.
    expect(await rows.count()).toBe(0);
    release();
    await expect.poll(() => rows.allTextContents(), eventually).toEqual(['所有人(1)', 'ev_wide_bob']);
    await keepScreen(page, 'everyday-wide-mention-late-members');
    // Row 0 is the entry for everybody and row 1 is Bob. The user is not listed, and the count in
    // `所有人(1)` leaves the user out as well.
    await rows.nth(1).click();
    await expect.poll(() => page.getByTestId('input-text').inputValue()).toBe('@ev_wide_bob ');
  },
  LONG,
);

/** The contrast ratio of an element's text against what lies behind it (layers composited). */
const textContrast = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Computed colours come as `rgb(r, g, b)` or `rgba(r, g, b, a)`. The first form has no
      // fourth number, so alpha falls back to 1: `rgb(18, 18, 18)` gives 18, 18, 18, 1.
      const rgba = (css: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
        return [r, g, b, a] as const;
      };
      // Mixes each channel by the alpha of the upper colour: black at 0.5 over white gives 0 * 0.5
      // + 255 * 0.5 = 127.5. The result has no alpha and is taken as opaque.
      const over = (top: readonly number[], under: readonly number[]) =>
        [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!));
      const layers: (readonly number[])[] = [];
      // Collects backgrounds from the element outwards and stops at the first opaque one, since
      // nothing behind that shows through. Fully transparent layers are skipped. Only ancestors'
      // background colours count, not images.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const layer = rgba(getComputedStyle(e).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] === 1) break;
      }
      // The outermost layer is last in the list, so folding from the right paints from back to
      // front. White is the base, as for an empty page.
      const back = layers.reduceRight<number[]>((under, layer) => over(layer, under), [255, 255, 255]);
      const text = over(rgba(getComputedStyle(el).color), back);
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
      // weighted. Black gives 0 and white gives 1.
      const lum = (c: number[]) =>
        c
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      // Sorted with the lighter one first, so light on dark and dark on light are measured alike.
      // White on black gives 1.05 / 0.05 = 21, equal colours give 1.
      const [hi, lo] = [lum(text), lum(back)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    });

test(
  'dark theme: the chat list previews and the chat input read clearly; a second tab says in Chinese why it waits',
  async () => {
    const me = await server.account('ev_dark_me');
    const peer = await peerWith(server, me, 'ev_dark_peer');
    await deliver(server, peer.uid, me, { type: 1, content: 'a preview to read in the dark' });
    const page = await signedInPage(server, browser, 'ev_dark_me');
    // The theme setting is written straight into storage, and the reload makes the app start with
    // it.
    await page.evaluate(() => localStorage.setItem('vz.KTHEME_COLOR', 's:1'));
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    await page.getByTestId(`conv-c2c_${peer.uid}`).waitFor(eventually);
    await keepScreen(page, 'everyday-dark-chats');
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(
      await textContrast(
        page,
        `[data-testid="conv-c2c_${peer.uid}"] [data-testid="summary"] span:last-child`,
      ),
    ).toBeGreaterThan(4.5);

    await openChat(page, peer.uid);
    await page.getByTestId('input-text').fill('typed in the dark');
    await keepScreen(page, 'everyday-dark-chat');
    const fieldBack = await page
      .getByTestId('input-text')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Contrast alone would not do: dark text on a field left white reads well too. This check
    // demands that the field itself changed with the theme.
    expect(fieldBack).not.toBe('rgb(255, 255, 255)');
    expect(await textContrast(page, '[data-testid="input-text"]')).toBeGreaterThan(4.5);

    // The same browser context means the same storage, which is what makes the two tabs compete. A
    // page in a new context would have a database of its own.
    const second = await page.context().newPage();
    await second.goto('/');
    // the first tab holds the local database: the second says so in the app's language alone
    const said = () => second.locator('body').innerText();
    await expect.poll(said, { timeout: 30_000 }).toContain('应用已在本浏览器的另一个标签页中打开');
    // A single Latin letter anywhere in the body fails, so an untranslated error text or name
    // beside the Chinese sentence would be caught.
    expect(await said()).not.toMatch(/[A-Za-z]/);
    expect(await textContrast(second, '[data-testid="splash-db-error"] > *')).toBeGreaterThan(4.5);
    await keepScreen(second, 'everyday-second-tab');
  },
  LONG,
);

test(
  'a voice message tapped before its clip is on the device plays once the clip has come',
  async () => {
    const me = await server.account('ev_early_me');
    const peer = await peerWith(server, me, 'ev_early_peer');
    const clip = await upload(server, peer.token, me, 'wav', wavClip(40));
    await deliver(server, peer.uid, me, { type: 4, url: clip, timeTrad: 40 });
    const page = await signedInPage(server, browser, 'ev_early_me');
    // the clip is slow to come: the user taps while the chat's download of it is on its way
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // Holds each request for a `.wav` address, with or without a query, until `release` runs. Set
    // before the chat is opened, because opening it starts the download.
    await page.route(/\.wav(\?|$)/, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await openChat(page, peer.uid);
    // The tap must come while the download is already on its way, so the test first waits until a
    // request has been caught.
    await expect.poll(() => asked, eventually).toBeGreaterThan(0);
    const voice = page.getByTestId('sound-elem');
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-state'), eventually).toBe('loading');
    // Nothing is tapped after this, so the step from `loading` to `playing` must come from the
    // earlier tap being remembered.
    release();
    await expect.poll(() => voice.getAttribute('data-state'), eventually).toBe('playing');
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-state'), eventually).toBe('idle');
  },
  LONG,
);

test(
  'a voice message keeps playing when arrivals make the short chat a long one',
  async () => {
    // No texts are asked for, so the chat holds the clip alone and starts in the `short` layout.
    const { me, peer, page } = await voiceChat('ev_grow');
    const messages = page.getByTestId('messages');
    const voice = page.getByTestId('sound-elem');
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-state'), eventually).toBe('playing');
    expect(await messages.getAttribute('data-layout')).toBe('short');

    // the list turns into a virtual one on the way: the rows drawn stay the ones they were
    for (let i = 1; i <= 20; i++) await deliver(server, peer.uid, me, { type: 1, content: `news ${i}` });
    // Waits for the last of the twenty, which were delivered one after another, before the layout
    // is looked at.
    await messages.getByText('news 20', { exact: true }).waitFor(eventually);
    await expect.poll(() => messages.getAttribute('data-layout'), eventually).toBe('long');
    // The layout has switched by now, and the state is read once without polling: the clip must
    // have played on through the change.
    expect(await voice.getAttribute('data-state')).toBe('playing');
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-state'), eventually).toBe('idle');
  },
  LONG,
);
