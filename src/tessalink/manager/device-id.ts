import { UserDefaultManager } from '../../common/preferences/user-default-manager';

/**
 * The device id sent in CONNECT: the stored 32 hexadecimal digits of the user's id followed by
 * "F". A new one is made (and stored without waiting) the first time.
 */
export async function getDeviceID(uid: string): Promise<string> {
  const key = uid + '_device_id';
  const stored = await UserDefaultManager.getUserDefaultForKey(key);
  if (stored) return stored + 'F';
  const made = crypto.randomUUID().replace(/-/g, '');
  void UserDefaultManager.saveUserDefault(key, made);
  return made + 'F';
}
