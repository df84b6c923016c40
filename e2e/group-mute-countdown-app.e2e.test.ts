import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, openGroupProfile, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// A muted row counts down to its end on the page's clock and then leaves the muted list.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

test("a 10-minute mute's row leaves the muted list when the clock passes its end", async () => {
  const ids: Record<string, string> = {};
  for (const [username, name] of [
    ['gmc_owner', '阿强'],
    ['gmc_b', 'Bob'],
    ['gmc_c', '陈晨'],
  ])
    ids[username] = (
      (await server.dev('/dev/accounts', { username, password: 'secret-pass', name })).data as { uid: string }
    ).uid;
  await server.dev('/dev/groups', {
    group_no: 'gmc_group',
    owner: ids['gmc_owner'],
    members: [ids['gmc_b'], ids['gmc_c']],
  });
  const now = Math.floor(Date.now() / 1000);
  await server.dev('/dev/groups/mute', { group_no: 'gmc_group', uid: ids['gmc_b'], until: now + 600 });
  await server.dev('/dev/groups/mute', { group_no: 'gmc_group', uid: ids['gmc_c'], until: now + 3600 });
  await server.dev('/dev/im/deliver', {
    from_uid: ids['gmc_c'],
    channel_id: 'gmc_group',
    channel_type: 2,
    payload: { type: 1, content: '你好' },
  });
  const owner = await signedInPage(server, browser, 'gmc_owner');
  await openGroupProfile(owner, 'gmc_group');
  await pushGuardPassed(owner);
  await exactText(owner, '群管理').click();
  await owner.getByTestId('group-manage').waitFor(eventually);
  // the countdowns start on the page's own clock from here on
  await owner.clock.install();
  await pushGuardPassed(owner);
  await exactText(owner, '禁言群成员列表').click();
  const row = (uid: string) => owner.locator(`[data-testid="mute-row"][data-uid="${ids[uid]}"]`);
  await owner.clock.runFor(1000);
  // both rows drawn before the clock moves on: the one below is read against the same run
  await row('gmc_b').waitFor(eventually);
  await row('gmc_c').waitFor(eventually);
  await expect
    .poll(() => row('gmc_b').getByTestId('mute-countdown').textContent())
    .toMatch(/^00:(09|10):\d\d$/);
  // eight minutes on, both rows count on one clock: the one below is fifty minutes behind
  await owner.clock.runFor('08:00');
  const seconds = async (uid: string) => {
    const [h, m, sec] = (await row(uid).getByTestId('mute-countdown').textContent())!.split(':').map(Number);
    return h! * 3600 + m! * 60 + sec!;
  };
  const b = await seconds('gmc_b');
  expect(b).toBeLessThan(121);
  expect((await seconds('gmc_c')) - b).toBeCloseTo(3000, -1);
  await owner.clock.runFor('02:05');
  await expect.poll(() => row('gmc_b').count(), eventually).toBe(0);
  // the row below stays, counting (it is drawn again as it moves up; by then the IM link, which
  // saw the page's clock jump, may have reconnected and set the app's clock by the server's)
  expect(await row('gmc_c').getByTestId('mute-countdown').textContent()).toMatch(/^00:[45]\d:\d\d$/);
  await keepScreen(owner, 'mute-list-after-end');
  await owner.context().close();
});
