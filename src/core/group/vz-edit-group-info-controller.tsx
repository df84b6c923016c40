/*
 * Edits one text of a group and writes it back to the server. The type picks both the starting
 * text and the request: name and notice change the group, remark changes the signed-in user's own
 * member entry. The typed text lives in local state until save sends it. After a success the
 * passed records are updated in place, onDone is called and the page closes; after a failure the
 * page stays open with the text kept.
 */
import { useRef, useState } from 'react';
import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { vzToString } from '../../common/util/json-helpers';
import {
  useBuildContext,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import { VZGroupHttp } from './vz-group-http';
import { vzFailureText } from '../../common/locale/failure-text';

export enum VzEditGroupInfoType {
  name = 'name',
  notice = 'notice',
  remark = 'remark',
}

export interface VzEditGroupInfoProps {
  type: VzEditGroupInfoType;
  title: string;
  groupInfo: ChatGroupInfo;
  /**
   * Matters for a remark only: it gives the starting text and receives the new name card. With
   * null the remark starts empty and that update is skipped.
   */
  member: ChatGroupMemberFullInfo | null;
  editable: boolean;
  multiLine: boolean;
  /**
   * Called after a successful save, when the records already hold the new text and before the page
   * is popped.
   */
  onDone: () => void;
}

/** The text a group edit page starts with. */
export function editGroupInitialText(
  type: VzEditGroupInfoType,
  groupInfo: ChatGroupInfo,
  member: ChatGroupMemberFullInfo | null,
): string {
  if (type === VzEditGroupInfoType.name) return groupInfo.groupName ?? '';
  if (type === VzEditGroupInfoType.notice) return groupInfo.notification ?? '';
  // An empty name card also falls through here, unlike with ??: a card of '' and a nickname of
  // 'Bo' start the field with 'Bo'.
  return member?.nameCard || member?.nickName || '';
}

/** One group text edited and saved: the name, the notice, or the own name card in the group. */
export function VzEditGroupInfoController(props: VzEditGroupInfoProps) {
  const { type, title, groupInfo, member, editable, multiLine, onDone } = props;
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // Read once on the first render, so a later change of the records does not overwrite what the
  // user has typed.
  const [text, setText] = useState(() => editGroupInitialText(type, groupInfo, member));
  const busy = useRef(false);
  // Serves both as the placeholder and as the message when an empty text is saved.
  const hint = `${loText(context, '请输入')}${title}`;
  const groupId = groupInfo.groupID ?? '';

  const fieldArea = useRef<HTMLDivElement | null>(null);

  // a tap on the field's box gives it the focus, a tap anywhere else on the page takes it away
  const focusOrDismiss = (event: React.PointerEvent) => {
    const area = fieldArea.current;
    if (!area) return;
    if (!area.contains(event.target as Node)) return VZCustomTextField.dismiss(context);
    // Inputs and buttons inside the box handle their own taps, so only the bare area around them
    // passes the focus on.
    if ((event.target as HTMLElement).closest('input, textarea, button')) return;
    event.preventDefault();
    area.querySelector<HTMLElement>('input, textarea')?.focus();
  };

  const save = async () => {
    if (text === '') return toast.current?.showMsg(hint);
    if (busy.current) return;
    busy.current = true;
    await toast.current?.showLoading();
    // A remark is addressed by group id and the signed-in uid, not by the member prop. The other
    // types send just the one field they edit, so the name and the notice cannot overwrite each
    // other.
    const answer =
      type === VzEditGroupInfoType.remark
        ? await VZGroupHttp.editGroupMemberInfo(groupId, vzToString(VZAppUserState.shared.user?.uid), text)
        : await VZGroupHttp.editGroupInfo(
            groupId,
            type === VzEditGroupInfoType.name ? { name: text } : { notice: text },
          );
    await toast.current?.dissmiss();
    busy.current = false;
    // null counts as a failure too, with an empty message; returning here leaves the records as
    // they were.
    if (answer instanceof VZHttpErrorModel || answer === null) {
      await toast.current?.showMsg(answer ? vzFailureText(context, answer) : '');
      return;
    }
    // The caller's own objects are changed, so whoever holds them sees the new text without
    // another fetch.
    if (type === VzEditGroupInfoType.name) groupInfo.groupName = text;
    else if (type === VzEditGroupInfoType.notice) groupInfo.notification = text;
    else if (member) member.nameCard = text;
    onDone();
    VZNavigator.pop(context);
  };

  return (
    <div className={styles.page} data-testid="edit-group-info">
      <VZAppBar
        title={title}
        rightWidth={80}
        rightView={
          <VZButton text={loText(context, '保存')} width={70} height={32} borderRadius={6} onTap={save} />
        }
      />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body} style={{ padding: 16 }} onPointerDown={focusOrDismiss}>
          <div ref={fieldArea}>
            <VZCustomTextField
              initText={text}
              hintText={hint}
              onChange={setText}
              disabled={!editable}
              alignTop={multiLine}
              maxLines={multiLine ? 10000 : 1}
              // the notice box keeps its 250 with the text area filling it from the top
              minLines={multiLine ? 10 : undefined}
              contentPadding={multiLine ? { top: 10 } : undefined}
              height={multiLine ? 250 : 44}
              radius={6}
              showClear={!multiLine}
            />
          </div>
        </div>
      </VZToast>
    </div>
  );
}
