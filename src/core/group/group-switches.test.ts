/*
 * Saves switches with saveGroupSwitch against a running server and reads the group back with
 * getGroupInfo, so the checks see what the server stored and not what was sent. One world serves
 * all the tests: "me" owns the group "mine" and is a plain member of "theirs". Switches set by one
 * test stay set for the next, so a new test must not count on untouched groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { startAdapterWorld, type AdapterWorld } from '../lksdk/adapter-world.fixture';
import { saveGroupSwitch, VZGroupSwitchType } from './vz-group-info-cell';
import { VZGroupHttp } from './vz-group-http';

// The group switches through the app's HTTP road against the reference server, signed in as "me".
let world: AdapterWorld;
/**
 * The cast to a plain record lets the tests look fields up by the names the server uses, such as
 * forbidden_add_friend.
 */
const group = async (groupNo: string) =>
  (await VZGroupHttp.getGroupInfo(groupNo)) as unknown as Record<string, unknown>;
const pause = () => new Promise((r) => setTimeout(r, 120));

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'pat', 'sam']);
  await world.dev('/dev/groups', { group_no: 'mine', name: 'Mine', owner: 'me', members: ['pat'] });
  await world.dev('/dev/groups', { group_no: 'theirs', name: 'Theirs', owner: 'sam', members: ['me'] });
});
// The optional call matters when the start fails: `world` is then undefined and this hook still
// runs.
afterAll(() => world?.close());

describe('group switches', () => {
  it('"是否允许扫码入群" stores the inverse: switched on sends invite 0, off sends 1', async () => {
    expect(await saveGroupSwitch('mine', VZGroupSwitchType.invite, true)).not.toBeInstanceOf(
      VZHttpErrorModel,
    );
    // Here true ends up as 0, while the switches in the table below store true as 1.
    expect((await group('mine'))['invite']).toBe(0);
    await pause();
    expect(await saveGroupSwitch('mine', VZGroupSwitchType.invite, false)).not.toBeInstanceOf(
      VZHttpErrorModel,
    );
    expect((await group('mine'))['invite']).toBe(1);
  });

  it.each([
    [VZGroupSwitchType.allMute, 'forbidden'],
    [VZGroupSwitchType.memberSafe, 'forbidden_add_friend'],
    [VZGroupSwitchType.rbOpen, 'red_packet_limit'],
    [VZGroupSwitchType.top, 'top'],
    [VZGroupSwitchType.save, 'save'],
  ])('%s saves "%s" as the new value', async (type, field) => {
    await pause();
    expect(await saveGroupSwitch('mine', type, true)).not.toBeInstanceOf(VZHttpErrorModel);
    expect((await group('mine'))[field]).toBe(1);
  });

  it('a plain member’s group switch is refused while their own switches save', async () => {
    expect(await saveGroupSwitch('theirs', VZGroupSwitchType.allowMemberInvite, true)).toBeInstanceOf(
      VZHttpErrorModel,
    );
    expect(await saveGroupSwitch('theirs', VZGroupSwitchType.allMute, true)).toBeInstanceOf(VZHttpErrorModel);
    expect(await saveGroupSwitch('theirs', VZGroupSwitchType.mute, true)).not.toBeInstanceOf(
      VZHttpErrorModel,
    );
    // Reading the group once after all three saves shows that the two refused ones left their
    // fields at 0, and that only the member's own mute went through.
    const seen = await group('theirs');
    expect(seen).toMatchObject({ mute: 1, forbidden: 0, allow_member_invite: 0 });
  });
});
