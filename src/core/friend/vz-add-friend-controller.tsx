/*
 * Draws the page from which a user adds friends, and routes each of its three entries to a page of
 * its own. A tap pushes the target through VZNavigator with the context of the page drawn here.
 * The targets are lazy, so their modules are imported when first needed and not together with this
 * page. Apart from the theme and the brand's label for the user number, the page depends on no
 * data and keeps no state.
 */
import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { assetUrl, isThemeBlack, lazyPage, useBuildContext, VZAppBar, VZNavigator } from '../../ui/index';
import ownStyles from './vz-add-friend.module.css';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import { KitCard, KitCell } from '../chat-ui-kit/ui/contact/kit-cell';
import { SearchIcon } from '../chat-ui-kit/ui/search/search-icons';

/**
 * lazyPage takes a loader for one component, so the named export is picked out of the loaded
 * module here.
 */
const AddFriendSearch = lazyPage(() =>
  import('../chat-ui-kit/ui/contact/chat-kit-add-friend').then((m) => m.ChatKitAddFriendExample),
);
const VzQrcodeCardPage = lazyPage(() =>
  import('./vz-qrcode-card-controller').then((m) => m.VzQrcodeCardController),
);
const VzScanQrcodePage = lazyPage(() =>
  import('./vz-scan-qrcode-controller').then((m) => m.VzScanQrcodeController),
);

/** "搜索添加": the search by short number. */
function VzAddFriendSearchPage() {
  // The search component brings no title bar of its own into this file's markup, so this wrapper
  // adds the bar and the page frame around it.
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="add-friend-search">
      <VZAppBar title={loText(context, '搜索添加')} />
      <AddFriendSearch />
    </div>
  );
}

/** An entry's icon of "assets/images/friend/", from its "black/" folder in the dark theme. */
function EntryIcon({ file }: { file: string }) {
  // The folder is chosen at each render: "icon_qr_icon.png" gives
  // "assets/images/friend/black/icon_qr_icon.png" in the dark theme and the same path without
  // "black/" otherwise. An icon therefore has to exist under the same file name in both folders.
  const src = assetUrl(`assets/images/friend/${isThemeBlack() ? 'black/' : ''}${file}`);
  return (
    <span className={ownStyles.icon}>
      <img src={src} alt="" data-testid={`entry-icon-${file}`} />
    </span>
  );
}

/** "添加好友": the search by short number, the own QR card ("我的名片") and the scanner. */
export function VzAddFriendController() {
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="add-friend">
      <VZAppBar title={loText(context, '添加好友')} />
      <div className={styles.body}>
        <button
          type="button"
          className={styles.searchRow}
          data-testid="add-friend-search-row"
          onClick={() => void VZNavigator.push(context, <VzAddFriendSearchPage />, 'VzAddFriendSearch')}
        >
          <SearchIcon size={17.22} />
          <span>{`${loText(context, '搜索')}${BrandConfig.current.userNumberLabel}`}</span>
        </button>
        <KitCard>
          <KitCell
            title={loText(context, '我的名片')}
            desc={loText(context, '分享我的二维码名片')}
            leading={<EntryIcon file="icon_qr_icon.png" />}
            onTap={() => void VZNavigator.push(context, <VzQrcodeCardPage />, 'VzQrcodeCardController')}
          />
          <KitCell
            title={loText(context, '扫一扫')}
            desc={loText(context, '扫描二维码名片')}
            leading={<EntryIcon file="icon_scan_icon.png" />}
            onTap={() => void VZNavigator.push(context, <VzScanQrcodePage />, 'VzScanQrcodeController')}
          />
        </KitCard>
      </div>
    </div>
  );
}
