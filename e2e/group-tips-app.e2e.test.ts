/*
 * Checks how group messages and system tips show up in a signed-in page while it is open. Each
 * test makes its own accounts and group over the dev routes, signs one account in, and then has
 * other accounts act through say or plain API calls with their own tokens. What follows must reach
 * the page without a reload. The tests share only the server and the browser, so group numbers and
 * usernames must stay distinct between them.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, openGroupChat, signedInPage } from './support/app-steps.js';
import { keepScreen } from './support/screens.js';

// Group tips and lines of the system in a group chat at "/", against the reference server.
let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ([server, browser] = [s, b]));

/**
 * Time limit for each test in milliseconds, two minutes.
 */
const LONG = 120_000;

/**
 * Makes an account with the wallet switched on and returns its uid. The username doubles as the
 * display name, and is also what signedInPage is given later.
 */
async function walletAccount(username: string): Promise<string> {
  const made = await server.dev('/dev/accounts', {
    username,
    password: 'secret-pass',
    name: username,
    wallet_enabled: 1,
  });
  return (made.data as { uid: string }).uid;
}

/**
 * Delivers a payload to a group as the given member; channel_type 2 goes with a group number as
 * channel_id. Callers await each call, which keeps the messages in order.
 */
const say = (from: string, groupNo: string, payload: Record<string, unknown>) =>
  server.dev('/dev/im/deliver', { from_uid: from, channel_id: groupNo, channel_type: 2, payload });

test(
  'the inviter sees a waiting invitation as a tip with 查看, which opens 邀请信息 with the invitation; a custom message reads 自定义消息',
  async () => {
    const owner = await server.account('gt_owner');
    const member = await server.account('gt_member');
    const guest = await server.account('gt_guest');
    // The guest is left out of the group here, since the invitation below is for them.
    await server.dev('/dev/groups', { group_no: 'gt_grp', name: '邀请群', owner, members: [member] });
    await say(member, 'gt_grp', { type: 1, content: '大家好' });
    // The content is JSON text, yet the chat must show the fixed words 自定义消息 in its place.
    await say(member, 'gt_grp', { type: 97, content: '{"kind":"poll"}' });
    // The setting belongs to the guest, so it is changed with the guest's own token. It has to be
    // on before the invitation goes out, which then waits for the guest's consent instead of
    // adding them at once.
    const guestToken = await server.devUser(guest, 'gt_guest');
    const verify = await fetch(server.url + '/v1/user/my/setting', {
      method: 'PUT',
      headers: { token: guestToken, 'content-type': 'application/json' },
      body: JSON.stringify({ invite_group_verify: 1 }),
    });
    expect(verify.status).toBe(200);

    const page = await signedInPage(server, browser, 'gt_owner');
    await openGroupChat(page, 'gt_grp');
    await exactText(page.getByTestId('custom-elem'), '自定义消息').waitFor(eventually);

    // Sent past the page, over the API, while the chat is already open: the tip has to arrive by
    // itself.
    const ownerToken = await server.devUser(owner, 'gt_owner');
    const invited = await fetch(server.url + '/v1/groups/gt_grp/members', {
      method: 'POST',
      headers: { token: ownerToken, 'content-type': 'application/json' },
      body: JSON.stringify({ members: [guest] }),
    });
    expect(invited.status).toBe(200);
    const tip = page.getByTestId('group-tip').filter({ hasText: '等待对方确认' });
    await tip.waitFor(eventually);
    expect(await tip.textContent()).toContain('邀请');
    const view = tip.getByTestId('group-tip-view');
    expect(await view.textContent()).toBe('查看');
    // boundingBox gives null for an element that is not visible, in which case the next line
    // throws. The height check keeps 查看 at least 16 pixels high.
    const box = await view.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(16);
    await keepScreen(page, 'group-tip-invite-with-view');

    // the API server is another origin than the app here: its page opens in a tab of its own
    const opened = page.context().waitForEvent('page', eventually);
    await view.click();
    const web = page.getByTestId('vz-web-view');
    await web.waitFor(eventually);
    await exactText(web, '邀请信息').waitFor(eventually);
    const tab = await opened;
    await tab.getByText('等待对方确认').waitFor(eventually);
    expect(await tab.locator('[data-field="群聊"]').textContent()).toBe('邀请群');
    expect(await tab.locator('[data-field="被邀请人"]').textContent()).toBe('gt_guest');
    // A null opener means the new tab has no handle back to the app's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await keepScreen(tab, 'invite-info-tab');
    await exactText(web, '已在浏览器中打开').waitFor(eventually);
    await keepScreen(page, 'invite-info-page');
    await page.context().close();
  },
  LONG,
);

test(
  "a group's lucky packet reaches a member's 待领取列表 over IM on top; an exclusive one for another member does not",
  async () => {
    const sender = await walletAccount('gt_lucky_sender');
    const member = await walletAccount('gt_lucky_member');
    const other = await walletAccount('gt_lucky_other');
    await server.dev('/dev/groups', {
      group_no: 'gt_lucky',
      name: '红包群',
      owner: sender,
      members: [member, other],
    });
    await say(sender, 'gt_lucky', { type: 1, content: '发红包了' });
    const page = await signedInPage(server, browser, 'gt_lucky_member');
    // The list is opened and seen empty first, so a row found later must have come in while it was
    // open.
    await page.getByTestId('pending-money').click();
    const list = page.getByTestId('pending-list');
    await exactText(list, '当前没有待领取信息').waitFor(eventually);

    // A recipient decides the kind: packet('gt_b_exclusive', other) gets bao_type 3 and other as
    // to_uid, while a packet for nobody in particular gets bao_type 1.
    const packet = (baoId: string, toUid: string) => ({
      type: 21,
      bao_id: baoId,
      bao_type: toUid ? 3 : 1,
      price: '1.00',
      coin_type: 1,
      coin_name: 'USDT',
      title: '',
      to_uid: toUid,
      from_uid: sender,
      state: 1,
    });
    await say(sender, 'gt_lucky', packet('gt_b_exclusive', other));
    await say(sender, 'gt_lucky', packet('gt_b_lucky', ''));
    const rows = list.getByTestId('pending-row');
    // Two packets went to the group but one row is expected, as the signed-in member is not the
    // recipient of the exclusive one.
    await expect.poll(() => rows.count(), eventually).toBe(1);
    // The row must name the group the packet came from and hold the packet's card.
    expect(await rows.first().textContent()).toContain('(来自群聊:红包群)');
    expect(await rows.first().getByTestId('red-packet-card').count()).toBe(1);
    await keepScreen(page, 'pending-list-group-lucky-packet');
    await page.context().close();
  },
  LONG,
);

test(
  "a member mute tip arriving while a plain member has the chats tab open adds no badge to the group's row, nor a line to its chat",
  async () => {
    const owner = await server.account('gt_mute_owner');
    const muted = await server.account('gt_mute_target');
    const plain = await server.account('gt_mute_plain');
    await server.dev('/dev/groups', { group_no: 'gt_mute', name: '禁言群', owner, members: [muted, plain] });
    await say(plain, 'gt_mute', { type: 1, content: '我先说' });
    const page = await signedInPage(server, browser, 'gt_mute_plain');
    const row = page.getByTestId('conv-group_gt_mute');
    await expect.poll(() => row.getByTestId('summary').textContent(), eventually).toContain('我先说');
    // The only message so far is the account's own, so the count starts from nothing and whatever
    // shows later comes from the steps below.
    expect(await row.getByTestId('unread').count()).toBe(0);

    const ownerToken = await server.devUser(owner, 'gt_mute_owner');
    // The owner mutes another member, not the signed-in one, so this page belongs to a bystander.
    const mute = await fetch(server.url + '/v1/groups/gt_mute/forbidden_with_member', {
      method: 'POST',
      headers: { token: ownerToken, 'content-type': 'application/json' },
      body: JSON.stringify({ member_uid: muted, action: 1, key: 1 }),
    });
    expect(mute.status).toBe(200);
    // a message after the tip: once it shows, the tip has been received before it
    await say(owner, 'gt_mute', { type: 1, content: '之后' });
    await expect.poll(() => row.getByTestId('summary').textContent(), eventually).toContain('之后');
    // The 1 is the message 之后 alone; a tip that counted as unread would make it 2. The badge for
    // all chats has to agree.
    expect(await row.getByTestId('unread').textContent()).toBe('1');
    expect(await page.getByTestId('chat-unread').textContent()).toBe('1');
    await keepScreen(page, 'group-mute-tip-plain-member-row');

    await openGroupChat(page, 'gt_mute');
    // Waiting for the newest message makes sure the chat is drawn before the two counts, which do
    // not wait.
    await page.locator('[data-testid="msg"]', { hasText: '之后' }).waitFor(eventually);
    expect(await page.locator('[data-testid="msg-line"][data-kind="memberMuteTip"]').count()).toBe(0);
    // Two messages are 我先说 and 之后.
    expect(await page.getByTestId('msg').count()).toBe(2);
    await keepScreen(page, 'group-mute-tip-plain-member-chat');
    await page.context().close();
  },
  LONG,
);
