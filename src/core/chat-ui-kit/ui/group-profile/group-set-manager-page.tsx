/*
 * Shows the owner and the admins of a group and lets admins be added or removed. Both lists are
 * filtered from the model's member records at each render, so a change of role made in place
 * followed by a redraw moves a person between them. Removal is handled here from request to local
 * storage, whereas adding is left to the selection page, whose result is then copied onto the
 * model's records.
 */
import { useRef, useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { vzToString } from '../../../../common/util/json-helpers';
import { LKChannelMemberManager } from '../../../../tessalink/manager/lk-channel-member-manager';
import { screenPort } from '../../../../platform/screen';
import {
  CustomButtonType,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZAvatar,
  VZButton,
  VZNavigator,
  VZToast,
  type VZToastState,
} from '../../../../ui/index';
import {
  VzSelectGroupMemberController,
  VZSelectGroupMemberType,
} from '../../../group/vz-select-group-member-controller';
import { VZGroupHttp } from '../../../group/vz-group-http';
import { vzUserAvatar } from '../../../publish/avatar-urls';
import type { KitGroupProfileModel } from '../../business-logic/kit-group-profile-model';
import { kitNotice } from '../chat/elements/kit-notice';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import styles from '../contact/contact-pages.module.css';
import { ADMIN, managerShowName, OWNER } from './group-page-rules';
import { vzFailureText } from '../../../../common/locale/failure-text';

/** "群管理员": the owner, the admins, adding admins and removing them. */
export function GroupProfileSetManagerPage({ model }: { model: KitGroupProfileModel }) {
  const context = useBuildContext();
  useListenable(model);
  const toast = useRef<VZToastState | null>(null);
  // Roles are changed inside existing objects, which React doesn't notice, so the counter has to
  // force the render.
  const [, redraw] = useState(0);
  // Drops the empty slots but keeps the same objects as the model, so a role written through this
  // array is also seen by other pages using the model.
  const members = model.groupMemberList.filter((m): m is ChatGroupMemberFullInfo => !!m);
  const owners = members.filter((m) => m.role === OWNER);
  const admins = members.filter((m) => m.role === ADMIN);

  // The server is asked first; the record in memory and the stored copy change only after it
  // agreed, so a failed request leaves the admin in the list.
  const removeAdmin = async (member: ChatGroupMemberFullInfo) => {
    const uid = vzToString(member.userID);
    await toast.current?.showLoading();
    const answer = await VZGroupHttp.editGroupAdmin(model.groupID, [uid], false);
    // The loading display is closed before the outcome is handled, so it is gone on failure as
    // well as on success.
    await toast.current?.dissmiss();
    // A null answer counts as a failure too, but carries no error to describe, so its message is
    // empty.
    if (answer instanceof VZHttpErrorModel || answer === null) {
      await toast.current?.showMsg(answer ? vzFailureText(context, answer) : '');
      return;
    }
    kitNotice('成功取消管理员身份');
    member.role = 0;
    // Updates the locally stored channel members as well, so that a later read doesn't bring the
    // old role back. One record in the list is changed and the whole list saved; if the member
    // isn't stored, nothing is written.
    const stored = await LKChannelMemberManager.shared.getMembers(model.groupID);
    const record = stored.find((m) => m.memberUID === uid);
    if (record) {
      record.role = 0;
      await LKChannelMemberManager.shared.saveOrUpdateList(stored);
    }
    // Comes after the storage work, so the row disappears once that has finished.
    redraw((n) => n + 1);
  };

  const addAdmins = () =>
    void VZNavigator.push(
      context,
      <VzSelectGroupMemberController
        type={VZSelectGroupMemberType.addAdmin}
        memberList={model.groupMemberList}
        groupId={model.groupID}
        onSelected={(chosen) => {
          // The chosen records are matched by ID rather than by object, and the role is set on the
          // model's own records, from which the admin list is filtered.
          const ids = new Set(chosen.map((m) => m.userID));
          for (const m of members) if (ids.has(m.userID)) m.role = ADMIN;
          redraw((n) => n + 1);
        }}
      />,
      'VZSelectGroupMemberController',
    );

  // Shared by both lists. The caller supplies the picture, because the owner's comes from the
  // record and an admin's from the user ID, and `remove` adds the button that owners don't get.
  const row = (member: ChatGroupMemberFullInfo, face: string, remove: boolean) => (
    <div
      key={member.userID}
      className={styles.cell}
      data-testid={remove ? 'admin-row' : 'owner-row'}
      data-uid={member.userID}
    >
      <VZAvatar url={face} size={44} />
      <span className={styles.cellTexts}>{managerShowName(member)}</span>
      {remove ? (
        <button
          type="button"
          className={styles.iconButton}
          data-testid="admin-remove"
          aria-label={loText(context, '删除')}
          onClick={() => void removeAdmin(member)}
        >
          ⊖
        </button>
      ) : null}
    </div>
  );
  const desktop = ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;

  return (
    <div className={styles.page} data-testid="set-manager">
      {desktop ? null : <VZAppBar title={loText(context, '群管理员')} />}
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <div className={styles.sectionHeader}>{loText(context, '群主')}</div>
          <div className={styles.card}>{owners.map((m) => row(m, m.faceUrl ?? '', false))}</div>
          <div className={styles.sectionHeader}>
            <span>{loText(context, '管理员')}</span>
            <VZButton
              text={loText(context, '添加管理员')}
              buttonType={CustomButtonType.CustomButtonType_OutLine}
              width={96}
              height={32}
              onTap={addAdmins}
            />
          </div>
          <div className={styles.card}>{admins.map((m) => row(m, vzUserAvatar(m.userID), true))}</div>
        </div>
      </VZToast>
    </div>
  );
}
