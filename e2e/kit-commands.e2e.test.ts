/*
 * Plays out friend requests, group changes, revoked messages and red packets on the commands page,
 * checking what the acting user sees and, where another user is involved, what reaches them.
 * `signedIn` gives each user a separate browser context and returns once the page is connected.
 * Tests prepare server state through `post`, act through the page's forms and buttons, then poll
 * the DOM. Each test has uids with a prefix of its own, so their contacts, groups and wallets
 * don't mix.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { post, user } from './support/dev-users.js';
import { keepScreen } from './support/screens.js';

// Two users, each in a context of their own, on the commands development page: what one does
// reaches the other through the reference server's commands.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const befriend = (uid: string, friend: string) => post('/dev/friends', { uid, friend });

/** A signed-in page of `uid`; with `clock`, Playwright's clock runs the page from its first script. */
async function signedIn(uid: string, { clock = false } = {}): Promise<Page> {
  const token = await user(uid);
  // A context has its own storage, so two users signed in at once don't overwrite each other's
  // session or local data.
  const page = await (await newPhoneContext(browser)).newPage();
  // Installed before `goto`, since scripts that had already started would keep the real timers.
  if (clock) await page.clock.install();
  await page.goto('/e2e/pages/kit-commands.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.fill('input[name="uid"]', uid);
  await page.fill('input[name="token"]', token);
  await page.click('button[type="submit"]');
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  return page;
}
/** Keeps a screenshot with the page scrolled to the section that shows the state. */
async function shot(page: Page, section: string, name: string): Promise<void> {
  await page.getByTestId(section).scrollIntoViewIfNeeded();
  await keepScreen(page, name);
}
/**
 * Closes the contexts, not just the pages, because `signedIn` returns nothing else through which
 * they could be released.
 */
const closeAll = (...pages: Page[]) => Promise.all(pages.map((p) => p.context().close()));
/**
 * Reads the list as it stands, without waiting, and gives an empty array when there are no rows.
 * Callers therefore wrap it in a poll.
 */
const texts = (page: Page, list: string) =>
  page.$$eval(`[data-testid="${list}"] li`, (rows) => rows.map((r) => r.textContent ?? ''));
/**
 * Ids come in display order, so comparing the whole array also catches a wrong order or an extra
 * row.
 */
const ids = (page: Page, list: string) =>
  page.$$eval(`[data-testid="${list}"] li`, (rows) => rows.map((r) => r.getAttribute('data-testid')));

test('a friend request is shown to the other side; once accepted both contact lists show each other', async () => {
  const [a, b] = await Promise.all([signedIn('kcf_ann'), signedIn('kcf_ben')]);
  await a.fill('input[name="add-friend"]', 'kcf_ben');
  await a.getByTestId('add-friend').click();
  await expect.poll(() => a.getByTestId('friend-answer').textContent()).toBe('0 success');
  const application = b.getByTestId('application-kcf_ann');
  // The application appears on b's page without a reload; b does nothing between signing in and
  // this check.
  await expect.poll(() => application.count(), { timeout: 10_000 }).toBe(1);
  await shot(b, 'contact-section', 'kit-commands-application');

  await application.getByTestId('accept').click();
  // Accepting happens on b's page, so a's list can change only through what the server sends to a.
  await expect.poll(() => ids(a, 'contacts'), { timeout: 10_000 }).toEqual(['contact-kcf_ben']);
  await expect.poll(() => ids(b, 'contacts'), { timeout: 10_000 }).toEqual(['contact-kcf_ann']);
  // Accepting must also clear the pending application, not merely add the contact.
  await expect.poll(() => b.getByTestId('application-kcf_ann').count(), { timeout: 10_000 }).toBe(0);
  await shot(a, 'contact-section', 'kit-commands-accepted');
  await closeAll(a, b);
});

test("a group rename reaches the other member's page through one batch request", async () => {
  // The users are made before the group that lists them as owner and member.
  await Promise.all(['kcr_owner', 'kcr_mia'].map(user));
  await post('/dev/groups', { group_no: 'kcr_g', name: '旧群名', owner: 'kcr_owner', members: ['kcr_mia'] });
  const mia = await signedIn('kcr_mia');
  await mia.fill('input[name="group-id"]', 'kcr_g');
  await mia.getByTestId('open-group').click();
  // Waiting for the old name does two things: it proves the later change is visible, and it lets
  // the first load finish before requests are counted.
  await expect.poll(() => mia.getByTestId('group-name').textContent(), { timeout: 10_000 }).toBe('旧群名');

  // Filled by the listener below, which starts here so that requests made while opening the group
  // stay out of the count.
  const batches: string[] = [];
  mia.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/groups/batch') batches.push(r.postData() ?? '');
  });
  // The owner's rename as the server announces it: a changed record and "channelUpdate" to
  // every member, here twice in a burst.
  await post('/dev/contacts/group', { group_no: 'kcr_g', name: '新群名' });
  const update = { uid: 'kcr_mia', cmd: 'channelUpdate', param: { channel_id: 'kcr_g', channel_type: 2 } };
  await post('/dev/im/system-cmd', update);
  await post('/dev/im/system-cmd', update);
  await expect.poll(() => mia.getByTestId('group-name').textContent(), { timeout: 10_000 }).toBe('新群名');
  // Two updates for the same group must be merged into one batch call; one call per command would
  // give a length of 2.
  expect(batches).toHaveLength(1);
  await shot(mia, 'group', 'kit-commands-renamed');
  await closeAll(mia);
});

test('the owner kicks one member and mutes another; an ordinary member is refused with the server text', async () => {
  await Promise.all(['kck_owner', 'kck_carl', 'kck_dora'].map(user));
  await post('/dev/groups', {
    group_no: 'kck_g',
    name: '管理群',
    owner: 'kck_owner',
    members: ['kck_carl', 'kck_dora'],
  });
  const pages = await Promise.all(['kck_owner', 'kck_carl', 'kck_dora'].map((uid) => signedIn(uid)));
  // Each page opens both the group and its chat, because the test later reads the member list from
  // one and the notices from the other. Waiting for 3 members ensures that the rows with the kick
  // and mute buttons are there.
  for (const page of pages) {
    await page.fill('input[name="group-id"]', 'kck_g');
    await page.getByTestId('open-group').click();
    await page.fill('input[name="chat-target"]', 'kck_g');
    await page.getByTestId('open-group-chat').click();
    await expect.poll(() => page.locator('[data-testid="members"] li').count(), { timeout: 10_000 }).toBe(3);
  }
  // `Promise.all` keeps the order of the uids, so the positions match owner, carl and dora. The
  // cast tells the compiler that there are exactly three.
  const [owner, carl, dora] = pages as [Page, Page, Page];

  // carl is an ordinary member, so both attempts must be refused. The two texts differ, which
  // keeps the second poll from passing on the answer to the first.
  await carl.getByTestId('member-kck_dora').getByTestId('kick').click();
  await expect
    .poll(() => carl.getByTestId('group-answer').textContent())
    .toBe('400 只有群主或管理员可以移除成员');
  await carl.getByTestId('member-kck_dora').getByTestId('mute').click();
  await expect
    .poll(() => carl.getByTestId('group-answer').textContent())
    .toBe('400 只有群主或管理员可以禁言');
  await shot(carl, 'group', 'kit-commands-refused');

  // The same two actions, now by the owner, must take effect.
  await owner.getByTestId('member-kck_carl').getByTestId('kick').click();
  await owner.getByTestId('member-kck_dora').getByTestId('mute').click();
  // carl is left out because he is no longer in the group. The exact id list proves that he is
  // gone and that dora, though muted, is still a member.
  for (const page of [owner, dora]) {
    await expect
      .poll(() => ids(page, 'members'), { timeout: 10_000 })
      .toEqual(['member-kck_owner', 'member-kck_dora']);
    await expect
      .poll(() => page.getByTestId('member-kck_dora').getAttribute('data-muted'), { timeout: 10_000 })
      .toBe('1');
  }
  // `arrayContaining` looks for this notice among whatever else the chat holds, such as other
  // group notices.
  await expect
    .poll(() => texts(dora, 'messages'), { timeout: 10_000 })
    .toEqual(expect.arrayContaining(['kck_owner将kck_carl移出了群聊']));
  await shot(dora, 'group', 'kit-commands-kicked-muted');
  // The removed member must still get the notice about his own removal.
  await expect
    .poll(() => texts(carl, 'messages'), { timeout: 10_000 })
    .toEqual(expect.arrayContaining(['kck_owner将kck_carl移出了群聊']));
  await shot(carl, 'chat', 'kit-commands-removed');
  await closeAll(...pages);
});

test('a message revoked by its sender shows as revoked on both sides', async () => {
  await Promise.all(['kcv_ann', 'kcv_ben'].map(user));
  await befriend('kcv_ann', 'kcv_ben');
  const [a, b] = await Promise.all([signedIn('kcv_ann'), signedIn('kcv_ben')]);
  // Both chats are opened before anything is sent, so b sees the message arrive in an open
  // conversation.
  for (const [page, peer] of [
    [a, 'kcv_ben'],
    [b, 'kcv_ann'],
  ] as const) {
    await page.fill('input[name="chat-target"]', peer);
    await page.getByTestId('open-c2c').click();
  }
  // The tags are part of the text. Had the page rendered them as markup, `textContent` would
  // return the words without them and the next comparison would fail.
  await a.fill('input[name="chat-text"]', '<b>说错了</b>');
  await a.getByTestId('send').click();
  await expect.poll(() => texts(b, 'messages'), { timeout: 10_000 }).toEqual(['<b>说错了</b>']);
  // The revoke button is awaited on the sender's side, as the message has to be in a state that
  // allows it before the click.
  await expect.poll(() => a.getByTestId('revoke').count(), { timeout: 10_000 }).toBe(1);

  await a.getByTestId('revoke').click();
  // Comparing the whole list shows that the notice replaced the message instead of being added
  // below it. The wording depends on the side: "you" for the sender, "the other side" for the
  // receiver.
  await expect.poll(() => texts(a, 'messages'), { timeout: 10_000 }).toEqual(['你撤回了一条消息']);
  await expect.poll(() => texts(b, 'messages'), { timeout: 10_000 }).toEqual(['对方撤回了一条消息']);
  await shot(b, 'chat', 'kit-commands-revoked');
  await closeAll(a, b);
});

test('a red-packet request is answered, and the wallet shows the balance the server holds', async () => {
  await Promise.all(['kcm_ann', 'kcm_ben'].map(user));
  await befriend('kcm_ann', 'kcm_ben');
  await post('/dev/wallet', { uid: 'kcm_ann', coin_type: 1, balance: '10', pay_password: '135790' });
  const a = await signedIn('kcm_ann');
  await a.fill('input[name="redbao-peer"]', 'kcm_ben');
  await a.fill('input[name="redbao-amount"]', '2.5');
  await a.getByTestId('send-redbao').click();
  await expect
    .poll(() => a.getByTestId('redbao-result').getAttribute('data-code'), { timeout: 10_000 })
    .toBe('0');
  // The id is chosen by the server, so the check asks for a single unbroken, non-empty value.
  expect(await a.getByTestId('redbao-bao_id').textContent()).toMatch(/^bao_id: \S+$/);
  await expect
    .poll(() => a.getByTestId('wallet-total').textContent(), { timeout: 10_000 })
    .toBe('余额合计 7.5');
  await shot(a, 'money', 'kit-commands-redbao-answered');
  await closeAll(a);
});

test('a red-packet request the server never answers ends in "发送超时" after 40 s', async () => {
  await Promise.all(['kct_ann', 'kct_ben'].map(user));
  await befriend('kct_ann', 'kct_ben');
  await post('/dev/wallet', { uid: 'kct_ann', coin_type: 1, balance: '10' });
  // The hold is set before the request is made, so the server can't answer it first.
  await post('/dev/im/hold-commands', { uid: 'kct_ann', on: true });
  // The hold is server state that outlives this test, so `finally` lifts it even when a check
  // fails.
  try {
    // With Playwright's clock in the page, the 40 s can be skipped instead of waited for.
    const a = await signedIn('kct_ann', { clock: true });
    await a.fill('input[name="redbao-peer"]', 'kct_ben');
    await a.getByTestId('send-redbao').click();
    // Without `on`, the call is used to read how many commands are being held.
    const held = async () =>
      ((await post('/dev/im/hold-commands', { uid: 'kct_ann' })).data as { held: number }).held;
    // The clock must not move until the server has the request; otherwise the jump could pass
    // before the wait had begun.
    await expect.poll(held, { timeout: 10_000 }).toBe(1);
    // 39 s is just short of the limit, so the page must still show that it is waiting.
    await a.clock.fastForward(39_000);
    expect(await a.getByTestId('redbao-result').textContent()).toBe('等待应答…');
    // The wait starts once the server took the request; step on until it has run out.
    await expect
      .poll(
        async () => {
          // Each poll moves the page's clock on by one second, so the limit is passed within a few
          // rounds whatever the exact starting moment.
          await a.clock.fastForward(1_000);
          return a.getByTestId('redbao-result').textContent();
        },
        { timeout: 10_000 },
      )
      .toBe('-2 发送超时');
    // A timeout carries no answer, so no data rows may appear.
    expect(await a.locator('[data-testid="redbao-data"] li').count()).toBe(0);
    await shot(a, 'money', 'kit-commands-redbao-timeout');
    await closeAll(a);
  } finally {
    await post('/dev/im/hold-commands', { uid: 'kct_ann', on: false });
  }
});
