/*
 * Runs KitSettingModel against an in-memory preferences store that is installed again before each
 * test, so a height written by one test is not there for the next. The model asks for its store in
 * the constructor, so the port must be in place before `new`, and `init` must finish before the
 * stored height can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../platform/node/memory-preferences';
import { installPreferencesPort, sharedPreferences } from '../../../platform/preferences';
import { KitSettingModel } from './kit-setting-model';

const KEY = 'valtrix_chat_uikit_keyboardHeight';

beforeEach(() => {
  installPreferencesPort(memoryPreferences());
});

afterEach(() => vi.restoreAllMocks());

describe('keyboard height', () => {
  it('reads the stored height, ignores 40 and below, and writes 300 reported twice once, as decimal text', async () => {
    const store = await sharedPreferences();
    await store.setString(KEY, '291.0');
    const model = new KitSettingModel();
    await model.init();
    expect(model.keyboardHeight).toBe(291);
    // Spied on after the seeding write, so the count covers the model's writes alone.
    const write = vi.spyOn(store, 'setString');
    model.keyboardHeight = 40;
    model.keyboardHeight = 0;
    expect(model.keyboardHeight).toBe(291);
    model.keyboardHeight = 300;
    model.keyboardHeight = 300;
    await vi.waitFor(() => expect(store.get(KEY)).toBe('300.0'));
    expect(write).toHaveBeenCalledTimes(1);
    model.keyboardHeight = 301.5;
    await vi.waitFor(() => expect(store.get(KEY)).toBe('301.5'));
  });

  it('starts at 0 without a stored height', async () => {
    const model = new KitSettingModel();
    await model.init();
    expect(model.keyboardHeight).toBe(0);
  });
});
