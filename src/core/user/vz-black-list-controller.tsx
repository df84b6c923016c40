import { useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { vzIntTo } from '../../common/util/json-helpers.js';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager.js';
import {
  roleCss,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZBaseListView,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index.js';
import { decodedExtra } from '../lksdk/remote-extra.js';
import { KitAvatar } from '../chat-ui-kit/ui/widgets/kit-avatar.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { vzUserAvatar } from '../publish/avatar-urls.js';
import { VZBlackChangeEvent } from '../publish/vz-noti-center.js';
import { blackItemsOf, type VZBlackItemModel } from './vz-black-item-model.js';
import styles from './vz-device-mange.module.css';
import { vzFailureText } from '../../common/locale/failure-text.js';

/**
 * The friend's stored channel reads unblocked again, so the contacts list takes it back at once
 * rather than at the next friend sync (which a sync already running skips). The friend record
 * reads the block from the remote extra's "is_black", the channel keeps it as status 2.
 */
async function showUnblocked(uid: string): Promise<void> {
  const channel = await LKChannelManager.shared.getChannel(uid, 1);
  const extra = decodedExtra(channel?.remoteExtraMap) ?? {};
  if (channel && (channel.status === 2 || vzIntTo(extra['is_black']) === 1)) {
    channel.status = 1;
    channel.remoteExtraMap = { ...extra, is_black: '0' };
    await LKChannelManager.shared.addOrUpdateChannel(channel);
  }
  VZAppEventBus.shared.fire(new VZBlackChangeEvent(uid, false));
}

/** "黑名单": the users the signed-in user blocked; the delete icon takes one off at once. */
export function VZBlackListController() {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [items, setItems] = useState<VZBlackItemModel[]>([]);
  const removing = useRef(false);

  // one removal at a time for the whole page: a tap on any row while one runs is dropped
  const remove = async (item: VZBlackItemModel) => {
    if (removing.current) return;
    removing.current = true;
    void toast?.showLoading();
    const answer = await VZUserHttp.removeBlackList(item.uid);
    removing.current = false;
    void toast?.dissmiss();
    if (answer instanceof VZHttpErrorModel) return void toast?.showMsg(vzFailureText(context, answer));
    setItems((list) => list.filter((other) => other.uid !== item.uid));
    await showUnblocked(item.uid);
  };

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="black-list-page">
        <VZAppBar title={loText(context, '黑名单')} />
        <div className={styles.body}>
          <VZBaseListView
            url="/v1/user/blacklists"
            isNoPage
            emptyText={loText(context, '当前没有黑名单成员')}
            onRows={(rows) => setItems(blackItemsOf(rows))}
          >
            {items.map((item) => (
              <div
                key={item.uid}
                data-testid="black-row"
                className={styles.cell}
                style={{ ...VZTheme.viewBoxDecoration(), minBlockSize: 64, margin: '12px 16px 0' }}
              >
                <KitAvatar faceUrl={vzUserAvatar(item.uid)} size={40} />
                <span style={{ flex: 1, color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>
                  {item.showName}
                </span>
                <button
                  type="button"
                  aria-label={loText(context, '删除')}
                  data-testid="black-remove"
                  onClick={() => void remove(item)}
                  style={{
                    minInlineSize: 40,
                    minBlockSize: 40,
                    border: 0,
                    background: 'none',
                    color: roleCss('viewTitleColor1'),
                    fontSize: scaledFontSize(18),
                  }}
                >
                  ✕
                </button>
              </div>
            ))}
          </VZBaseListView>
        </div>
      </div>
    </VZToast>
  );
}
