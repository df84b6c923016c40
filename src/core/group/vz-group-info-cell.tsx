import { useRef, useState } from 'react';
import { vzFailureText } from '../../common/locale/failure-text';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { vzToBoolTo } from '../../common/util/value-helpers';
import { useBuildContext, VZPopViewManager, VZSpinner, VZSwitch, type VZSwitchState } from '../../ui/index';
import { KitCell } from '../chat-ui-kit/ui/contact/kit-cell';
import { VZGroupHttp } from './vz-group-http';

/** The group switches; each saves one setting. */
export enum VZGroupSwitchType {
  allMute = 'allMute',
  allowMemberInvite = 'allowMemberInvite',
  allowMemberRevoke = 'allowMemberRevoke',
  allowViewHistoryMsg = 'allowViewHistoryMsg',
  invite = 'invite',
  memberSafe = 'memberSafe',
  mute = 'mute',
  rbOpen = 'rbOpen',
  save = 'save',
  top = 'top',
}

/**
 * Saves a switch's new value. "invite" stores whether joining is limited to the owner and admins,
 * the inverse of the switch, so it sends the value the switch had before.
 */
export function saveGroupSwitch(groupId: string, type: VZGroupSwitchType, on: boolean): Promise<unknown> {
  if (type === VZGroupSwitchType.allMute) return VZGroupHttp.allMute(groupId, on ? 1 : 0);
  const sent = type === VZGroupSwitchType.invite ? !on : on;
  return VZGroupHttp.editGroupSetting(groupId, { [type]: sent ? 1 : 0 });
}

export interface VzGroupInfoCellProps {
  title: string;
  groupId: string;
  switchType: VZGroupSwitchType;
  initValue: unknown;
  desc?: string;
  onStart?: (text: string) => void;
  onError?: (text: string) => void;
  onSuccess?: (value: boolean) => void;
}

/** A switch row of the group pages: asks before it changes, saves, and says how it went. */
export function VzGroupInfoCell({
  title,
  groupId,
  switchType,
  initValue,
  desc,
  onStart,
  onError,
  onSuccess,
}: VzGroupInfoCellProps) {
  const context = useBuildContext();
  const switchState = useRef<VZSwitchState | null>(null);
  // read once: afterwards only a saved change moves the switch
  const [on, setOn] = useState(() => vzToBoolTo(initValue));
  const [saving, setSaving] = useState(false);

  const save = async (next: boolean) => {
    setSaving(true);
    onStart?.('');
    const answer = await saveGroupSwitch(groupId, switchType, next);
    // no answer (no group or no sign-in) is no saved change either
    if (answer instanceof VZHttpErrorModel || answer === null) {
      onError?.(vzFailureText(context, answer, '操作失败'));
    } else {
      setOn(next);
      onSuccess?.(next);
    }
    setSaving(false);
  };

  const change = (next: boolean) => {
    const ask = `${loText(context, next ? '是否开启' : '是否关闭')}${title}?`;
    VZPopViewManager.showTipView(context, () => void save(next), ask, {
      onCancel: () => switchState.current?.reSet(!next),
    });
  };

  return (
    <KitCell
      title={title}
      desc={desc}
      testId={`switch-${title}`}
      trailing={
        <span data-testid={`switch-value-${title}`} data-on={on ? '1' : '0'} style={{ display: 'flex' }}>
          {/* while saving the spinner stands in; the switch that comes back shows the position */}
          {saving ? (
            <VZSpinner small />
          ) : (
            <VZSwitch value={on} onChange={change} onState={(s) => (switchState.current = s)} />
          )}
        </span>
      }
    />
  );
}
