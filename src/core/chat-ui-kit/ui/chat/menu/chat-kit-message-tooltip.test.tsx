/*
 * Renders the real message menu over a sticker and checks when the "favoriteFace" item appears.
 * Each test signs in a new user, optionally saves a sticker catalogue through the cache manager,
 * then opens the menu, which reads that catalogue asynchronously. The cache works on a temporary
 * directory that is installed before the tests and deleted after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatFaceElem } from '../../../../../chat-sdk/models/elements/chat-face-elem';
import { ChatMessage, MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { VZUserModel } from '../../../../../common/models/user-model';
import { VZAppUserState } from '../../../../../common/state/app-user-state';
import { installFileSystem } from '../../../../../platform/file-system';
import { NodeFileSystem } from '../../../../../platform/node/node-file-system';
import type { VZBuildContext } from '../../../../../ui/navigator/build-context';
import { kChatFaceListCache } from '../../../../emoji/chat-face-catalogue';
import {
  FAVOURITES_PACKAGE,
  VZChatFaceListModel,
  VZChatFaceModel,
  VZChatFacePackageModel,
} from '../../../../emoji/chat-face-models';
import { VZCacheManager } from '../../../../publish/cache-manager';
import { freshChatWorld, openTestChat } from '../../../business-logic/chat-session.fixture';
import { ConvType } from '../../../business-logic/conversation-kinds';
import { ToolTipsConfig } from '../chat-screen-configs';
import { narrowMenuItems } from '../message-row-rules';
import { ChatKitMessageTooltip } from './chat-kit-message-tooltip';

let dir: string;
/**
 * Raised for each user, so no two tests share a uid.
 */
let users = 0;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'menu-faces-'));
  installFileSystem(new NodeFileSystem(dir));
});
afterEach(cleanup);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A received sticker message marked as sent; its id inside the JSON data is what the menu compares
 * with the favourites.
 */
const sticker = (id: string) => {
  const m = new ChatMessage(8, {
    isSelf: false,
    faceElem: new ChatFaceElem({ data: JSON.stringify({ id, name: 'n', url: `/0/0/${id}.png`, type: 0 }) }),
  });
  m.localStatus = MessageStatus.sent;
  return m;
};

/** A fresh user whose cached sticker catalogue holds `favourites`, or who has none cached. */
async function userWithFavourites(favourites: string[] | null): Promise<void> {
  VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid: `menu_${++users}` });
  // Null stops before anything is saved, which is the "no catalogue cached" case; an empty array
  // would save a catalogue with an empty favourites package.
  if (!favourites) return;
  const rows = favourites.map((id) => new VZChatFaceModel(id, 'n', `/0/0/${id}.png`, `/0/0/${id}.png`, 0));
  const catalogue = new VZChatFaceListModel(1, [
    new VZChatFacePackageModel(FAVOURITES_PACKAGE, '', '', rows, 1),
  ]);
  await VZCacheManager.saveCache(kChatFaceListCache(), { saveMap: catalogue.toJson() });
}

function openMenu(message: ChatMessage): void {
  render(
    <ChatKitMessageTooltip
      message={message}
      model={openTestChat(freshChatWorld(), 'u_peer', ConvType.c2c)}
      context={{ navigator: null, mounted: true } as unknown as VZBuildContext}
      desktop={false}
      tools={narrowMenuItems(ToolTipsConfig.forMessageList(), message)}
      onReplyMention={() => {}}
      notice={() => {}}
      onClose={() => {}}
    />,
  );
}

/**
 * Looks for the item by its data-id, so the check does not depend on the label's wording.
 */
const offersFavourite = () =>
  screen.queryAllByTestId('menu-item').some((item) => item.getAttribute('data-id') === 'favoriteFace');

describe('the message menu of a sticker', () => {
  it('offers no "表情" for a favourite sticker, also while the favourites are still being read', async () => {
    await userWithFavourites(['s1']);
    openMenu(sticker('s1'));
    // Runs right after render with no await, so the favourites are still unread and the item must
    // already be absent.
    expect(offersFavourite()).toBe(false);
  });

  it.each([
    ['among other favourites', ['s1']],
    ['with no catalogue cached', null],
  ])(
    'offers "表情" for a sticker not yet favourite once the favourites are read (%s)',
    async (_, favourites) => {
      await userWithFavourites(favourites);
      openMenu(sticker('s2'));
      // The item is missing in the first render and appears only after the cache read settles and
      // sets state, hence the wait. Without a catalogue the favourites become an empty set, so s2
      // is offered there too.
      await waitFor(() => expect(offersFavourite()).toBe(true));
    },
  );
});
