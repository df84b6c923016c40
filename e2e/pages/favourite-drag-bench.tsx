/**
 * Benchmark page of the favourite manager: the catalogue cache holds 300 favourites and the page
 * opens the manager over it (no server behind, so the cached list stays); the page is ready when
 * the manager shows them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import { kChatFaceListCache } from '../../src/core/emoji/chat-face-catalogue.js';
import { EmojiManagerPage } from '../../src/core/emoji/emoji-manager-page.js';
import { VZCacheManager } from '../../src/core/publish/cache-manager.js';
import { installFileSystem } from '../../src/platform/file-system.js';
import { OpfsFileSystem } from '../../src/platform/web/opfs-file-system.js';
import { VZNavigatorHost, VZThemeScope } from '../../src/ui/index';

BrandConfig.install(buildBrandConfig('1'));
installFileSystem(new OpfsFileSystem());

const favourites = {
  version: 1,
  list: [
    {
      id: '0',
      name: '收藏',
      icon: '',
      version: 1,
      rows: Array.from({ length: 300 }, (_, i) => ({
        id: 1000 + i,
        name: `表情${i}`,
        url: `file/1/bench/${i.toString(16).padStart(32, '0')}.gif`,
        type: 1,
      })),
    },
  ],
};

void VZCacheManager.saveCache(kChatFaceListCache(), { saveMap: favourites }).then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <VZThemeScope>
        <VZNavigatorHost root firstPage={<EmojiManagerPage />} firstRouteName="EmojiManagerPage" />
      </VZThemeScope>
    </StrictMode>,
  );
});
