/*
 * Draws one invitation row and runs the tap that answers it. A tap on either button first switches
 * the row to its answered look and then awaits onAnswer, where the owner of the row does the
 * actual request. A false result puts the row back to the status stored in the invitation.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { roleCss, scaledFontSize, useBuildContext, VZTheme } from '../../ui/index';
import { KitAvatar } from '../chat-ui-kit/ui/widgets/kit-avatar';
import { vzGroupAvatar } from '../publish/avatar-urls';
import { INVITE_STATUS, type VZGroupInviteModel } from './vz-group-invite-model';
import styles from './vz-group-pages.module.css';

export interface VZInviteGroupCellProps {
  invite: VZGroupInviteModel;
  /** Answers the invitation; false when it was not answered (failed or dropped). */
  onAnswer: (invite: VZGroupInviteModel, accept: boolean) => Promise<boolean>;
  onTapInviter: (invite: VZGroupInviteModel) => void;
}

/** One invitation: the group, who invited, and "同意"/"拒绝" or the answer given. */
export function VZInviteGroupCell({ invite, onAnswer, onTapInviter }: VZInviteGroupCellProps) {
  const context = useBuildContext();
  // The initial value is read on mount alone, so a status that changes in the same invitation
  // later does not reach the row by itself. The list remounts its rows through a new key when
  // fresh data arrives.
  const [shown, setShown] = useState(invite.status);
  const lo = (text: string) => loText(context, text);

  // The answer shows at once; one that did not go through shows the buttons again.
  const answer = async (accept: boolean) => {
    // Switching before the await takes both buttons off the row, so the same invitation cannot be
    // tapped again while its request runs.
    setShown(accept ? INVITE_STATUS.accepted : INVITE_STATUS.refused);
    // The list writes invite.status on success and leaves it alone otherwise, so a failed answer
    // to a waiting invitation restores waiting and with it the buttons.
    if (!(await onAnswer(invite, accept))) setShown(invite.status);
  };

  // Waiting draws the buttons. Among the other statuses accepted has its own text and style, and
  // whatever remains is drawn as refused.
  return (
    <div className={styles.card} style={VZTheme.viewBoxDecoration()} data-testid="invite-row">
      <span className={styles.avatar} data-testid="group-avatar">
        <KitAvatar faceUrl={vzGroupAvatar(invite.group_no)} size={44} type={2} />
      </span>
      <div className={styles.texts}>
        <span
          className={styles.name}
          style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(16) }}
        >
          {invite.group_name}
        </span>
        <span className={styles.invite}>
          <button
            type="button"
            className={styles.inviter}
            data-testid="invite-inviter"
            onClick={() => onTapInviter(invite)}
          >
            {invite.inviter_name}
          </button>{' '}
          {lo('邀请你加入群聊')}
        </span>
      </div>
      {shown === INVITE_STATUS.waiting ? (
        <div className={styles.answers}>
          <button
            type="button"
            className={`${styles.answer} ${styles.accept}`}
            onClick={() => void answer(true)}
          >
            {lo('同意')}
          </button>
          <button
            type="button"
            className={`${styles.answer} ${styles.refuse}`}
            onClick={() => void answer(false)}
          >
            {lo('拒绝')}
          </button>
        </div>
      ) : (
        <span
          className={`${styles.answer} ${shown === INVITE_STATUS.accepted ? styles.accepted : styles.refused}`}
          data-testid="invite-answer"
        >
          {lo(shown === INVITE_STATUS.accepted ? '已同意' : '已拒绝')}
        </span>
      )}
    </div>
  );
}
