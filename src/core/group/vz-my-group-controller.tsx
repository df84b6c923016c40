/*
 * Shows the user's groups as one unpaged list and opens a group's chat on a tap. The list view
 * delivers raw rows, which become group models and then buttons. A tapped group is turned into a
 * conversation by groupConversation, which is exported so that other lists can build the same one:
 * group number 42 becomes conversation group_42, with an empty face URL.
 */
import { useState } from 'react';
import { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { loText } from '../../common/locale/vz-lo';
import { isJsonMap } from '../../common/util/json-helpers';
import { roleCss, scaledFontSize, useBuildContext, VZAppBar, VZBaseListView, VZTheme } from '../../ui/index';
import { pushChatOnTap } from '../chat-ui-kit/ui/contact/open-chat-over-home';
import { KitAvatar } from '../chat-ui-kit/ui/widgets/kit-avatar';
import { vzGroupAvatar } from '../publish/avatar-urls';
import { VZGroupInfoModel } from './vz-group-info-model';
import styles from './vz-group-pages.module.css';

/** The chat of a group, as the lists of groups open it. */
export const groupConversation = (groupNo: string, name: string) =>
  new ChatConversation({
    conversationID: `group_${groupNo}`,
    type: 2,
    groupID: groupNo,
    showName: name,
    faceUrl: '',
  });

/** "群聊": the groups the signed-in user belongs to; a tap opens the group's chat. */
export function VZMyGroupController() {
  const context = useBuildContext();
  // A delivery replaces the whole list. Rows that are not JSON maps are dropped first, because
  // fromJson works on a map.
  const [groups, setGroups] = useState<VZGroupInfoModel[]>([]);
  // The row key joins the group number with its index, so a number that occurs twice still gives
  // two distinct keys. The row's avatar is derived from the group number and does not depend on
  // the conversation's empty face URL.
  return (
    <div className={styles.page} data-testid="my-groups-page">
      <VZAppBar title={loText(context, '群聊')} />
      <div className={styles.body}>
        <VZBaseListView
          url="/v1/group/my"
          isNoPage
          emptyText={loText(context, '当前没有群聊')}
          onRows={(rows) => setGroups(rows.filter(isJsonMap).map(VZGroupInfoModel.fromJson))}
        >
          {groups.map((group, index) => (
            <button
              type="button"
              key={`${group.group_no}:${index}`}
              data-testid="my-group-row"
              className={styles.card}
              style={VZTheme.viewBoxDecoration()}
              onClick={() =>
                void pushChatOnTap(context, groupConversation(group.group_no, group.name), 'VZChatController')
              }
            >
              <span className={styles.avatar} data-testid="group-avatar">
                <KitAvatar faceUrl={vzGroupAvatar(group.group_no)} size={44} type={2} />
              </span>
              <span
                className={styles.name}
                style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(16) }}
              >
                {group.name}
              </span>
            </button>
          ))}
        </VZBaseListView>
      </div>
    </div>
  );
}
