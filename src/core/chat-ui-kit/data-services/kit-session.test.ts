/*
 * Runs one whole kit session against a local server world: login, a live message, a remark change,
 * a friend application and logout. The steps build on each other, so their order matters. The
 * core, the locator and the world are shared by the file and are set up once and torn down once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  recordingSdkListener,
  startAdapterWorld,
  type AdapterWorld,
} from '../../lksdk/adapter-world.fixture';
import { ImManager } from '../../lksdk/im-manager';
import { KitProfileViewModel } from '../business-logic/kit-profile-view-model';
import type { ImCallback } from './im-callback';
import { KitLocator } from './kit-locator';
import { FRIENDSHIP_SERVICES } from './friendship-services-impl';
import { KIT_CONVERSATION_VIEW_MODEL, KIT_FRIENDSHIP_VIEW_MODEL } from './kit-tokens';
import { ChatKitCore } from './services-locator';

let world: AdapterWorld;
/**
 * Gathers each notice the core sends from `init` on; the test ends by expecting none.
 */
const notices: ImCallback[] = [];

/**
 * Polls every 20 ms and throws after 5 s by default. The condition is checked before the deadline,
 * so one that already holds returns without a pause.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol']);
  expect(await ChatKitCore.getInstance().init(recordingSdkListener().listener, (n) => notices.push(n))).toBe(
    true,
  );
});

// Logout comes first because the session steps read their models from the locator, which throws
// once it is reset. The server closes last, so the logout can still reach it.
afterAll(async () => {
  await ChatKitCore.getInstance().logout();
  KitLocator.reset();
  await world.close();
});

describe('the kit session against the reference server', () => {
  it('login loads the conversations, a new message adds one live, logout clears it', async () => {
    const core = ChatKitCore.getInstance();
    await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
    expect((await core.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
    const model = KitLocator.get(KIT_CONVERSATION_VIEW_MODEL);
    let notified = 0;
    // Counts change notices from after the login, so the later check concerns the live message and
    // not the first load.
    const stop = model.subscribe(() => notified++);
    await world.dev('/dev/im/deliver', {
      from_uid: 'bob',
      channel_id: 'me',
      channel_type: 1,
      payload: { type: 1, content: 'hello' },
    });
    // Delivery is asynchronous, hence the polling. Seen from my side, the one-to-one conversation
    // is named after the sender, bob.
    await until(() => model.conversationList.some((c) => c?.conversationID === 'c2c_bob'));
    expect(notified).toBeGreaterThan(0);

    const profile = new KitProfileViewModel();
    // Awaited before the profile loads, so that bob's friend record is there to be found.
    await ImManager.instance.syncContacts();
    await profile.loadData('bob');
    expect(profile.userProfile?.friendInfo?.userID).toBe('bob');
    expect((await profile.updateRemarks('bob', 'Bobby')).code).toBe(0);
    // A fresh view model has no state of the first one, so the remark it shows must have been
    // stored outside the model.
    const again = new KitProfileViewModel();
    await again.loadData('bob');
    expect(again.userProfile?.friendInfo?.friendRemark).toBe('Bobby');

    // An application of mine accepted by carol reaches the contacts through the server's notice.
    const contacts = KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL);
    // the application names carol's card code, read off her record as the add-friend page does
    const card = (await fetch(`${world.server.url}/v1/users/carol`, {
      headers: { token: world.tokens['me']! },
    }).then((r) => r.json())) as { vercode?: string };
    const applied = await KitLocator.get(FRIENDSHIP_SERVICES).addFriend('carol', {
      remark: 'me here',
      addWording: String(card.vercode),
    });
    expect(applied.code).toBe(0);
    // Carol acts over plain HTTP with her own token, because the kit's one session here belongs to
    // `me`. Leaving out the body makes the request a GET.
    const carol = (path: string, body?: unknown) =>
      fetch(world.server.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { token: world.tokens['carol']!, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.json() as Promise<unknown>);
    const applications = (await carol('/v1/friend/apply?page_index=0&page_size=99')) as {
      uid: string;
      token: string;
    }[];
    await carol('/v1/friend/sure', { token: applications.find((a) => a.uid === 'me')!.token });
    // Nothing in the test reloads the contacts, so carol can only appear through the kit's own
    // handling of the notice.
    await until(() => (contacts.contactList ?? []).some((f) => f.userID === 'carol'));

    // The models were fetched before the logout, and the checks below read these same instances:
    // they must be emptied, not merely replaced.
    await core.logout();
    stop();
    expect(contacts.contactList).toEqual([]);
    expect(model.conversationList).toEqual([]);
    expect(notices).toEqual([]);
  });
});
