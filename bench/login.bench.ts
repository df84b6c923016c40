// Logging in at "/": L1 a tap on "登录" to the home tab shell with the IM session up (the server
// holds the user's CONNECT), against the same two steps made raw from a page of the same server:
// the login request and a WebSocket CONNECT→CONNACK with its token.
import { report } from './bench-report.js';
import { buildTestPages, launchBenchContext, startAppBenchServer } from './browser-bench.js';

const ROUNDS = 5;

buildTestPages();
const server = await startAppBenchServer();
/**
 * `fetch` does not reject on an HTTP error status, so a refused call shows only when the caller
 * reads a field that the answer lacks.
 */
const dev = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * Sorts a copy and leaves the caller's list in order. With five rounds it picks index 2, the third
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const account = async (username: string) =>
  ((await dev('/dev/accounts', { username, password: 'secret-pass' })) as { data: { uid: string } }).data.uid;
const sessionCount = async (uid: string) =>
  ((await (await fetch(`${server.url}/dev/im/sessions?uid=${uid}`)).json()) as { data: string[] }).data
    .length;

try {
  const app: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await launchBenchContext();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    // A new name each round, so the session count polled below starts from an account that has not
    // logged in yet.
    const uid = await account(`bench_login_${round}`);
    await page.goto(server.url + '/');
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('agreement-row').locator('[role="checkbox"]').click();
    await page.getByPlaceholder('请输入账号').fill(`bench_login_${round}`);
    await page.getByPlaceholder('请输入密码').fill('secret-pass');
    // The clock starts once the form is filled and the agreement ticked, so only the tap and what
    // follows it count.
    const t0 = Date.now();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
    // Home can show before the server lists the session. Waiting for both ends the figure at the
    // later one, give or take the 2 ms poll.
    while ((await sessionCount(uid)) === 0) await new Promise((r) => setTimeout(r, 2));
    app.push(Date.now() - t0);

    await account(`bench_login_raw_${round}`);
    await page.goto(`${server.url}/e2e/pages/im-send-bench.html`);
    // Waits for `attached` because an empty body has no size and would never count as visible.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // The function runs inside the browser and cannot see this scope, so the name goes in as an
    // argument. Its clock runs there too, which keeps the harness's round trips out of the raw
    // figure.
    raw.push(
      await page.evaluate(async (username) => {
        const start = performance.now();
        const answer = await fetch('/v2/user/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            username,
            password: 'secret-pass',
            mode: 'account',
            flag: 0,
            device: { device_id: username },
          }),
        });
        const user = (await answer.json()) as { uid: string; token: string };
        const bench = (
          window as unknown as { imSendBench: { rawConnect(u: string, t: string): Promise<number> } }
        ).imSendBench;
        await bench.rawConnect(user.uid, user.token);
        return performance.now() - start;
      }, `bench_login_raw_${round}`),
    );
    await context.close();
  }
  report('L1 tap on 登录 to home with the IM session', median(app), 'ms', median(raw), '≤ 1500 ms');
} finally {
  await server.close();
}
