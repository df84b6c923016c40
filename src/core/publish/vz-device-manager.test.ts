/*
 * Checks that the device id stays stable: a stored one is returned untouched, and a missing one is
 * made once and then found again. Preferences live in memory, and the copy in the shared device
 * state is cleared to imitate a new run of the app.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { installPreferencesPort } from '../../platform/preferences';
import { VZDeviceManager } from './vz-device-manager';

beforeAll(() => installPreferencesPort(memoryPreferences()));

async function withStored(id: string | null): Promise<void> {
  if (id === null) await UserDefaultManager.removeUserDefaultForKey('device_id');
  else await UserDefaultManager.saveUserDefault('device_id', id);
  // With the copy gone, an id found there later was put there by the manager.
  VZAppDeviceState.shared.deviceId = null;
}

describe('the device id sent with logins', () => {
  // an id of an earlier build or another platform stays the same device for the server
  it.each([
    ['32 hex digits', '0123456789abcdef0123456789abcdef'],
    ['upper-case hex', '0123456789ABCDEF0123456789ABCDEF'],
    ['a UUID', '8f14e45f-ceea-467e-9a2b-3c4d5e6f7a8b'],
    ['a short text', 'dev-1'],
  ])('a stored id of %s is used as it is', async (_form, id) => {
    await withStored(id);
    expect(await VZDeviceManager.getAndroidDeviceId()).toBe(id);
    expect(VZAppDeviceState.shared.deviceId).toBe(id);
    // The preference is not rewritten either: upper-case hex stays upper-case and "dev-1" is not
    // hashed.
    expect(await UserDefaultManager.getUserDefaultForKey('device_id')).toBe(id);
  });

  it('without one, an MD5 text is made, stored and kept across runs', async () => {
    await withStored(null);
    const id = await VZDeviceManager.getAndroidDeviceId();
    // Only the form can be checked, as the source is random: 16 MD5 bytes give 32 hex digits.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await UserDefaultManager.getUserDefaultForKey('device_id')).toBe(id);
    // The second call has only the preference to go by; a newly made id would differ.
    VZAppDeviceState.shared.deviceId = null;
    expect(await VZDeviceManager.getAndroidDeviceId()).toBe(id);
  });
});
