/*
 * Shows the signed-in user's profile as a card of rows and routes each tappable row to its own
 * flow: an avatar upload, a pushed name editor, a bottom sheet for the sex, or a copy of the user
 * number. The values come from the user object held in `VZAppUserState.shared`, which the name
 * editor changes in place, so the page keeps no copy and instead bumps a counter to render again
 * once a flow reports a change. Messages and the loading state go through one toast, whose handle
 * arrives from `VZToast` after mounting.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { clipboardPort } from '../../platform/clipboard';
import {
  assetUrl,
  isThemeBlack,
  showVZDialog,
  useBuildContext,
  VZAppBar,
  VZAvatar,
  VZNavigator,
  VZPopViewManager,
  VZTheme,
  VZToast,
  VZUploadImageType,
  type VZToastState,
} from '../../ui/index';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZAppGroupState } from '../publish/app-group-state';
import { sexLabel } from './profile-edit-rules';
import { VzEditDetailController, VzEditDetailType } from './vz-edit-detail-controller';
import { VZSexCheckView } from './vz-sex-check-view';
import rows from './setting-row.module.css';
import styles from './profile-edit.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/**
 * One row of the card. `onTap` decides both the element and the default right side: with it the
 * row is a real button with an arrow, without it a plain `div` with nothing on the right, as for
 * the phone.
 */
function Cell({
  title,
  desc,
  rightView,
  onTap,
  testId,
}: {
  title: string;
  desc?: ReactNode;
  /**
   * Replaces the arrow when given, even on a tappable row; the user number row puts its copy icon
   * here.
   */
  rightView?: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  const content = (
    <>
      <span className={styles.rowTitle}>{title}</span>
      <span className={styles.rowValue}>{desc}</span>
      {rightView ?? (onTap ? VZTheme.arrowView() : null)}
    </>
  );
  return onTap ? (
    <button type="button" className={`${styles.row} ${styles.rowTap}`} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.row} data-testid={testId}>
      {content}
    </div>
  );
}

/** "个人资料": the own avatar, nickname and sex to change, the phone and the user number to read. */
export function VzEditUserInfoController() {
  const context = useBuildContext();
  // Only the setter matters. The user object keeps its identity when its name changes, so React
  // would see no difference; counting up forces the render that reads the fields again.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);
  // A ref is enough, since nothing drawn depends on the handle. It is null until `VZToast` hands
  // it over, hence the optional calls.
  const toast = useRef<VZToastState | null>(null);
  const user = VZAppUserState.shared.user;

  // Runs one upload from the picked source to the refreshed avatar. The result has three outcomes:
  // a falsy one ends silently, an error model is shown as text, and anything else counts as
  // uploaded.
  const uploadAvatar = async (choice: 0 | 1) => {
    const result = await VZPopViewManager.getImage(
      choice === 0,
      () => void toast.current?.showLoading(),
      VZUploadImageType.head,
    );
    // Comes before the result is examined, so the loading view is closed for each of the three
    // outcomes and does not cover the failure message.
    await toast.current?.dissmiss();
    if (!result) return;
    if (result instanceof VZHttpErrorModel) {
      await toast.current?.showMsg(vzFailureText(context, result));
      return;
    }
    // the upload tells the avatar views to reload; the new version makes their addresses new
    VZAppGroupState.shared.raiseAvatarVersion(user?.uid ?? '');
    // `vzUserAvatar()` is called while rendering, so the version has to be raised first; in the
    // other order the render could still pick up the old address.
    redraw();
  };

  // The sheet gets `redraw` for a change and a separate callback for closing, so the row behind it
  // can show the new label independently of when the sheet goes away.
  const showSexSheet = () => {
    showVZDialog((sheet) => <VZSexCheckView onChanged={redraw} onClose={() => sheet.close()} />, {
      position: 'bottom',
      barrierColor: 0x80000000,
      name: 'sex-sheet',
    });
  };

  const copyNumber = () =>
    void clipboardPort()
      .writeText(user?.short_no ?? '')
      .catch(() => {})
      .then(() => toast.current?.showMsg(loText(context, '已复制到剪切板')));

  return (
    <div className={rows.page} data-testid="edit-user-info">
      <VZAppBar title={loText(context, '个人资料')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={rows.content}>
          <div className={styles.card}>
            <Cell
              title={loText(context, '头像')}
              testId="profile-avatar"
              desc={
                <span className={styles.avatar}>
                  <VZAvatar url={vzUserAvatar()} size={30} />
                </span>
              }
              onTap={() =>
                VZPopViewManager.showSelectPhotoBottomView(context, (choice) => void uploadAvatar(choice))
              }
            />
            <Cell
              title={loText(context, '昵称')}
              testId="profile-name"
              desc={user?.name ?? ''}
              onTap={() =>
                VZNavigator.push(
                  context,
                  <VzEditDetailController
                    type={VzEditDetailType.nickName}
                    onDone={redraw}
                    useUserName
                    allowEmpty={false}
                  />,
                  'VzEditDetailController',
                )
              }
            />
            <Cell
              title={loText(context, '性别')}
              testId="profile-sex"
              desc={loText(context, sexLabel(user))}
              onTap={showSexSheet}
            />
            {user?.phone ? (
              <Cell title={loText(context, '手机号')} testId="profile-phone" desc={user.phone} />
            ) : null}
            <Cell
              title={BrandConfig.current.userNumberLabel}
              testId="profile-short-no"
              desc={user?.short_no ?? ''}
              onTap={copyNumber}
              rightView={
                <img
                  alt=""
                  className={styles.copy}
                  style={isThemeBlack() ? { filter: 'brightness(0) invert(1)' } : undefined}
                  src={assetUrl('assets/images/user/icon_copy.png')}
                />
              }
            />
          </div>
        </div>
      </VZToast>
    </div>
  );
}
