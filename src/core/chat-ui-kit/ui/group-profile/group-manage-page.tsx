/*
 * Builds the group's settings page: which rows appear follows from the own member record and the
 * group's custom info, and each title is then turned into a switch or a cell that opens another
 * page. Switches save through their own cell; on success the result is written into the shared
 * `groupInfo` object and a counter forces a redraw, because React doesn't see changes made in
 * place. The pages opened from here get the same group object or model and, where they edit what
 * is shown, a callback that redraws.
 */
import { useRef, useState } from 'react';
import type { ChatGroupInfo } from '../../../../chat-sdk/models/group/chat-group-info';
import { loText } from '../../../../common/locale/vz-lo';
import { VZAppUserState } from '../../../../common/state/app-user-state';
import { vzIntTo, vzToString } from '../../../../common/util/json-helpers';
import { vzToBoolTo } from '../../../../common/util/value-helpers';
import {
  lazyPage,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZNavigator,
  VZToast,
  type VZToastState,
} from '../../../../ui/index';
import { VzGroupInfoCell, VZGroupSwitchType } from '../../../group/vz-group-info-cell';
import type { KitGroupProfileModel } from '../../business-logic/kit-group-profile-model';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { screenPort } from '../../../../platform/screen';
import { KitCard, KitCell } from '../contact/kit-cell';
import styles from '../contact/contact-pages.module.css';
import { GroupProfileSetManagerPage } from './group-set-manager-page';
import { groupManageRows, OWNER, sendLimitText, whiteListMembers } from './group-page-rules';
import { retentionTitle } from '../../../group/group-retention';
import {
  VzSelectGroupMemberController,
  VZSelectGroupMemberType,
} from '../../../group/vz-select-group-member-controller';

/**
 * The module is loaded through a dynamic import, and the `then` picks the named export that serves
 * as the page. The four pages below follow the same pattern.
 */
const ExitMembersPage = lazyPage(() =>
  import('../../../group/vz-exit-group-members-controller').then((m) => m.VZExitGroupMembersController),
);
const MuteListPage = lazyPage(() =>
  import('../../../group/vz-group-mute-list-controller').then((m) => m.VzGroupMuteListController),
);
const SendLimitPage = lazyPage(() =>
  import('../../../group/vz-group-send-msg-limit-controller').then((m) => m.VzGroupSendMsgLimitController),
);
const AutoDeletePage = lazyPage(() =>
  import('../../../group/vz-auto-delete-msg-time-controller').then((m) => m.VzAutoDeleteMsgTimeController),
);
const CopyGroupPage = lazyPage(() =>
  import('../../../group/vz-copy-group-controller').then((m) => m.VzCopyGroupController),
);

/** A switch of the manage page: its title, description, type and the custom-info key it mirrors. */
const SWITCHES: Record<string, { desc: string; type: VZGroupSwitchType; key: string }> = {
  红包白名单: {
    desc: '白名单内的群成员，才能领取群内的拼手气红包专属红包和转账不受白名单限制',
    type: VZGroupSwitchType.rbOpen,
    key: 'red_packet_limit',
  },
  全员禁言: { desc: '开启后，仅群主和管理员可以发言', type: VZGroupSwitchType.allMute, key: 'forbidden' },
  新入群查看历史消息: {
    desc: '开启后，新加入群成员可以查看群聊历史聊天记录',
    type: VZGroupSwitchType.allowViewHistoryMsg,
    key: 'allow_view_history_msg',
  },
  普通群成员邀请: {
    desc: '开启后，普通群成员可以邀请好友入群',
    type: VZGroupSwitchType.allowMemberInvite,
    key: 'allow_member_invite',
  },
  群成员撤回: {
    desc: '关闭后，仅群主和管理员可以撤回消息',
    type: VZGroupSwitchType.allowMemberRevoke,
    key: 'allow_member_revoke',
  },
  群成员保护模式: {
    desc: '开启后，群成员无法通过该群添加好友',
    type: VZGroupSwitchType.memberSafe,
    key: 'forbiddenAddFriend',
  },
};

/** "群管理": the settings owners and admins change for the whole group. */
export function GroupProfileGroupManagePage({
  model,
  groupInfo,
}: {
  model: KitGroupProfileModel;
  /**
   * Changed in place by the switches below and handed on to the pages opened from here, so they
   * all work on one object.
   */
  groupInfo: ChatGroupInfo;
}) {
  const context = useBuildContext();
  useListenable(model);
  const toast = useRef<VZToastState | null>(null);
  // The value itself is unused; raising it is what makes the page read the changed `groupInfo`
  // again.
  const [, redraw] = useState(0);
  // True from the start of saving the white-list switch until its success or error. A ref is
  // enough, because only a tap handler reads it and nothing drawn depends on it.
  const whiteListSaving = useRef(false);
  const self = vzToString(VZAppUserState.shared.user?.uid);
  // Ownership is taken from the member list here, not from the role the chat noted. If the own
  // record is missing from the list, the page shows the shared rows without the owner's.
  const ownerRecord = model.groupMemberList.some((m) => vzToString(m?.userID) === self && m?.role === OWNER);
  // With no custom info yet, this map is not attached to the group; `mirror` attaches it on the
  // first saved switch.
  const custom = groupInfo.customInfo ?? new Map<string, string>();
  // Read from the map at each render, so the white-list row comes and goes as soon as its switch
  // has been mirrored.
  const rows = groupManageRows(ownerRecord, vzToBoolTo(custom.get('red_packet_limit')));
  const lo = (text: string) => loText(context, text);
  const showError = (text: string) => void toast.current?.showMsg(text);
  // Answers the success handler for one key. It stores "1" or "0" as text, since the map holds
  // strings, and assigns the map back because `custom` may be the fresh one made above.
  const mirror = (key: string) => (on: boolean) => {
    custom.set(key, vzToString(on ? 1 : 0));
    groupInfo.customInfo = custom;
    redraw((n) => n + 1);
  };

  const groupId = groupInfo.groupID ?? '';
  /** The rows that open the member-management pages. */
  const memberPages: Record<string, () => void> = {
    // Only the first chosen ID is passed on as the new owner; with no IDs the model receives
    // undefined.
    群主管理权转让: () =>
      void VZNavigator.push(
        context,
        <VzSelectGroupMemberController
          type={VZSelectGroupMemberType.transimitGroup}
          memberList={model.groupMemberList}
          groupId={groupId}
          onDone={(uids) => model.onOwnerChanged(uids?.[0])}
        />,
        'SelectNewGroupOwner',
      ),
    退群成员列表: () =>
      void VZNavigator.push(context, <ExitMembersPage groupId={groupId} />, 'VZExitGroupMembersController'),
    // While the white-list switch is still saving, a tap does nothing and shows no message.
    // Otherwise the page gets both the members already marked and the full list.
    白名单列表: () => {
      if (whiteListSaving.current) return;
      void VZNavigator.push(
        context,
        <VzSelectGroupMemberController
          type={VZSelectGroupMemberType.rbWhiteList}
          memberList={whiteListMembers(model.groupMemberList)}
          allMemberList={model.groupMemberList}
          groupId={groupId}
          model={model}
        />,
        'VZSelectGroupMemberController',
      );
    },
    禁言群成员列表: () =>
      void VZNavigator.push(
        context,
        <MuteListPage model={model} groupId={groupId} />,
        'VzGroupMuteListController',
      ),
  };

  // Turns one title into its cell. The untranslated title is the key for every lookup here and for
  // React, so it must stay as written in `cards`; translation through `lo` is applied to the
  // displayed text alone.
  const row = (title: string) => {
    if (title === '设置管理员')
      return (
        <KitCell
          key={title}
          title={lo(title)}
          onTap={() =>
            void VZNavigator.push(
              context,
              <GroupProfileSetManagerPage model={model} />,
              'GroupProfileSetManagerPage',
            )
          }
        />
      );
    // The switch is the inverse of the stored flag: `invite` 1 means joining by code is off, so it
    // starts at 0, and any other value starts it at 1.
    if (title === '是否允许扫码入群')
      return (
        <VzGroupInfoCell
          key={title}
          title={lo(title)}
          desc={lo('开启后，可扫码入群，关闭后只有群组和管理员能邀请入群')}
          groupId={groupInfo.groupID ?? ''}
          switchType={VZGroupSwitchType.invite}
          initValue={groupInfo.invite === 1 ? 0 : 1}
          onError={showError}
          onSuccess={(on) => {
            // Inverted again on the way back: switching on stores 0, switching off stores 1.
            groupInfo.invite = on ? 0 : 1;
            redraw((n) => n + 1);
          }}
        />
      );
    const setting = SWITCHES[title];
    if (setting) {
      // Of all the switches, this one alone decides whether another row exists, so only it holds
      // the saving flag that blocks that row.
      const whiteList = setting.type === VZGroupSwitchType.rbOpen;
      return (
        <VzGroupInfoCell
          key={title}
          title={lo(title)}
          desc={lo(setting.desc)}
          groupId={groupInfo.groupID ?? ''}
          switchType={setting.type}
          initValue={custom.get(setting.key)}
          onStart={whiteList ? () => (whiteListSaving.current = true) : undefined}
          onError={(text) => {
            // The flag has to be released on failure too, or the white-list row would ignore taps
            // for as long as this page stays mounted.
            if (whiteList) whiteListSaving.current = false;
            showError(text);
          }}
          onSuccess={(on) => {
            if (whiteList) whiteListSaving.current = false;
            mirror(setting.key)(on);
          }}
        />
      );
    }
    // The limit shown is read from the custom info at each render, so the callback given to the
    // opened page needs to do no more than redraw.
    if (title === '发言限额')
      return (
        <KitCell
          key={title}
          title={lo(title)}
          desc={lo('开启后，群主和管理员不受发言限制')}
          value={sendLimitText(custom.get('speaking_frequency'), lo)}
          onTap={() =>
            void VZNavigator.push(
              context,
              <SendLimitPage groupInfo={groupInfo} onChanged={() => redraw((n) => n + 1)} />,
              'VzGroupSendMsgLimitController',
            )
          }
        />
      );
    const memberPage = memberPages[title];
    if (memberPage) return <KitCell key={title} title={lo(title)} onTap={memberPage} />;
    // The stored value is a number of hours, converted before it is turned into text: 72 reads as
    // every 3 days, 36 stays as every 36 hours.
    if (title === '定时删除消息')
      return (
        <KitCell
          key={title}
          title={lo(title)}
          desc={lo('开启后，系统将自动删除超过设定时间的消息')}
          value={retentionTitle(vzIntTo(custom.get('message_retention_hours')), lo)}
          onTap={() =>
            void VZNavigator.push(
              context,
              <AutoDeletePage groupInfo={groupInfo} onDone={() => redraw((n) => n + 1)} />,
              'VzAutoDeleteMsgTimeController',
            )
          }
        />
      );
    if (title === '一键复制新群')
      return (
        <KitCell
          key={title}
          title={lo(title)}
          onTap={() =>
            void VZNavigator.push(context, <CopyGroupPage groupInfo={groupInfo} />, 'VzCopyGroupController')
          }
        />
      );
    // The titles in `cards` are all handled above; a new one without a branch would end here as a
    // cell that does nothing when tapped.
    return <KitCell key={title} title={lo(title)} />;
  };

  // Grouping and order are fixed here, while `rows` only decides what is present, so a row added
  // to `groupManageRows` must be added here as well to appear. For an admin the white-list card
  // ends up empty and is left out, and the first card keeps just the list of members who left.
  const cards = [
    ['设置管理员', '群主管理权转让', '一键复制新群', '退群成员列表'],
    ['红包白名单', '白名单列表'],
    ['禁言群成员列表', '全员禁言', '发言限额', '定时删除消息'],
    ['是否允许扫码入群', '新入群查看历史消息', '普通群成员邀请', '群成员撤回', '群成员保护模式'],
  ].map((card) => card.filter((title) => rows.includes(title)));
  // The desktop form factor gets no app bar of its own.
  const desktop = ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;

  return (
    <div className={styles.page} data-testid="group-manage">
      {desktop ? null : <VZAppBar title={lo('群管理')} />}
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          {cards.map((card) => (card.length > 0 ? <KitCard key={card[0]}>{card.map(row)}</KitCard> : null))}
        </div>
      </VZToast>
    </div>
  );
}
