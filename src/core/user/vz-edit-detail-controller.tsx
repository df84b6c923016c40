import { useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { TEXT_LIMITS } from '../../common/pure/text-limits';
import { VZAppUserState } from '../../common/state/app-user-state';
import {
  useBuildContext,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZTextEditingController,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { VZUserHttp } from '../friend/vz-user-http';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import rows from './setting-row.module.css';
import styles from './profile-edit.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

export enum VzEditDetailType {
  nickName = 'nickName',
}

export interface VzEditDetailProps {
  type: VzEditDetailType;
  /** Called after a successful save, before the page closes. */
  onDone: () => void;
  /** Saves the text instead of the own nickname (a friend's remark). */
  saveAction?: (text: string) => Promise<unknown>;
  title?: string;
  text?: string;
  /** The field's hint, also the message for an empty text. */
  hint?: string;
  useUserName?: boolean;
  allowEmpty?: boolean;
  /** The longest text the saver keeps; the own nickname's limit when the page saves that. */
  maxLength?: number;
}

/** One line of text edited and saved: the own nickname, or whatever `saveAction` saves. */
export function VzEditDetailController({
  onDone,
  saveAction,
  title,
  text,
  hint,
  useUserName = false,
  allowEmpty = false,
  maxLength = saveAction ? undefined : TEXT_LIMITS.nickname,
}: VzEditDetailProps) {
  const context = useBuildContext();
  const [controller] = useState(
    () => new VZTextEditingController(text ?? (useUserName ? (VZAppUserState.shared.user?.name ?? '') : '')),
  );
  const busy = useRef(false);
  const toast = useRef<VZToastState | null>(null);
  const hintText = hint ?? loText(context, '请输入你的昵称');

  const save = async () => {
    const value = controller.text;
    // blanks alone are no nickname either: the page says so in the app's language, not the server
    if (value.trim() === '' && !allowEmpty) {
      await toast.current?.showMsg(hintText);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    await toast.current?.showLoading();
    const answer = saveAction ? await saveAction(value) : await VZUserHttp.editUserInfo({ name: value });
    await toast.current?.dissmiss();
    busy.current = false;
    if (answer instanceof VZHttpErrorModel) {
      await toast.current?.showMsg(vzFailureText(context, answer));
      return;
    }
    onDone();
    const user = VZAppUserState.shared.user;
    if (user) {
      if (!saveAction) user.name = value;
      await VZUserModelStorage.save(user);
    }
    VZNavigator.pop(context);
  };

  return (
    <div className={rows.page} data-testid="edit-detail">
      <VZAppBar
        title={title ?? loText(context, '编辑昵称')}
        rightView={
          <VZButton text={loText(context, '保存')} width={70} height={32} borderRadius={6} onTap={save} />
        }
        rightWidth={86}
      />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.editField}>
          <VZCustomTextField
            controller={controller}
            hintText={hintText}
            maxLength={maxLength}
            height={40}
            showClear
            autofocus
          />
        </div>
      </VZToast>
    </div>
  );
}
