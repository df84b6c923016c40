/*
 * Lets the user pick one of two values and saves it on confirmation. A tap on a tile changes local
 * state only; save sends the value, and on success copies it into the shared user, stores that
 * record and then calls onChanged and onClose. Cancel calls onClose alone, so the choice is
 * forgotten.
 */
import { useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isThemeBlack, useBuildContext, VZToast, type VZToastState } from '../../ui/index';
import { VZUserHttp } from '../friend/vz-user-http';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import styles from './profile-edit.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/**
 * value is what the server and the user record receive, so it must stay in step with them; the
 * array order is the order on screen.
 */
const TILES = [
  { value: 1, label: '男' },
  { value: 0, label: '女' },
] as const;

/** "选择性别": two tiles and "确认", which saves the choice; a refusal keeps the sheet open. */
export function VZSexCheckView({ onChanged, onClose }: { onChanged: () => void; onClose: () => void }) {
  const context = useBuildContext();
  // Read once on opening. A missing user or sex falls back to 0, so the "女" tile starts out
  // selected.
  const [selected, setSelected] = useState(() => VZAppUserState.shared.user?.sex ?? 0);
  // A ref blocks a second tap at once, before any redraw could.
  const busy = useRef(false);
  const toast = useRef<VZToastState | null>(null);
  const dark = isThemeBlack();

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    const answer = await VZUserHttp.editUserInfo({ sex: selected });
    busy.current = false;
    if (answer instanceof VZHttpErrorModel) {
      await toast.current?.showMsg(vzFailureText(context, answer));
      return;
    }
    // Memory and storage are updated before the callbacks, so a parent that redraws in onChanged
    // already reads the new value.
    const user = VZAppUserState.shared.user;
    if (user) {
      user.sex = selected;
      await VZUserModelStorage.save(user);
    }
    onChanged();
    onClose();
  };

  return (
    <div className={styles.sheet} data-testid="sex-sheet">
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.sheetHead}>
          <button type="button" className={styles.sheetCancel} onClick={onClose}>
            {loText(context, '取消')}
          </button>
          <span className={styles.sheetTitle}>{loText(context, '选择性别')}</span>
          <button type="button" className={styles.sheetConfirm} onClick={() => void save()}>
            {loText(context, '确认')}
          </button>
        </div>
        <div className={styles.tiles}>
          {TILES.map((tile) => (
            <button
              key={tile.value}
              type="button"
              className={`${styles.tile} ${dark ? styles.tileDark : ''}`}
              aria-pressed={tile.value === selected}
              data-testid={`sex-tile-${tile.value}`}
              onClick={() => setSelected(tile.value)}
            >
              <span className={tile.value === 1 && !dark ? styles.tileLabelAccent : styles.tileLabel}>
                {loText(context, tile.label)}
              </span>
            </button>
          ))}
        </div>
      </VZToast>
    </div>
  );
}
