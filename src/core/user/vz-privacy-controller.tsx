/*
 * Shows the privacy switches, the last-seen choice and the way to the black list, all drawn from
 * the signed-in user's setting record. Each change is sent first and written into that record
 * through keep once it was accepted. The record is changed in place, which React does not notice,
 * so the last-seen page redraws itself and calls back to the page beneath it. Refusal texts appear
 * in the toast of the page where the change was made.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { vzIntTo } from '../../common/util/json-helpers.js';
import {
  assetUrl,
  lazyPage,
  roleCss,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZNavigator,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index.js';
import { VZUserModelStorage } from '../login/vz-user-model-storage.js';
import { VzNotiSettingCell } from './vz-noti-setting-cell.js';
import {
  LAST_SEEN_CHOICES,
  lastSeenText,
  privacyShowsOn,
  sendPrivacySetting,
  VZPrivacySettingSwitchType,
} from './vz-privacy-setting-switch-type.js';
import styles from './vz-device-mange.module.css';
import { vzUserTextOr } from '../../common/locale/failure-text.js';

/**
 * The dynamic import lets the black list's module load apart from this one. The then step picks
 * the named export, since the module is not used through a default export.
 */
const BlackListPage = lazyPage(() =>
  import('./vz-black-list-controller.js').then((m) => m.VZBlackListController),
);

/** Writes an accepted change into the signed-in user's setting record and stores the record. */
function keep(key: VZPrivacySettingSwitchType | 'last_seen_visibility', value: number): void {
  const user = VZAppUserState.shared.user;
  // Without a signed-in user or a setting record there is nothing to update, and the change is not
  // kept locally.
  if (!user?.setting) return;
  // Works because the enum's values are the record's own field names:
  // VZPrivacySettingSwitchType.searchByQr is "search_by_qr". A new member needs a value that
  // matches its field.
  user.setting[key] = value;
  // Not awaited: the record in memory is already current, so callers may redraw without waiting
  // for the storage.
  void VZUserModelStorage.save(user);
}

/** "隐私": who may find and add the user, group invitations, typing, last seen, and the black list. */
export function VzPrivacyController() {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  // Raised by the last-seen page's onChanged, so that the trailing text of that row is computed
  // again from the changed record.
  const [, redraw] = useState(0);
  const setting = VZAppUserState.shared.user?.setting ?? null;
  const lo = (text: string) => loText(context, text);
  // Builds one switch row. send resolves to null when the change was accepted and to a text when
  // it was refused, and keep is handed over as the row's onChanged, separate from the sending. The
  // row stands for 1 when on and 0 when off, without the inversion that the in-app sound switch
  // has.
  const switchRow = (type: VZPrivacySettingSwitchType, title: string) => (
    <VzNotiSettingCell
      key={type}
      title={title}
      value={privacyShowsOn(setting, type)}
      hideArrow
      send={(on) => sendPrivacySetting(type, on ? 1 : 0)}
      onError={(text) => void toast?.showMsg(text)}
      onChanged={(on) => keep(type, vzIntTo(on ? 1 : 0))}
    />
  );
  // The "@" in the first row's title is a placeholder for the brand's name of the user number,
  // filled in after translation so that translations must keep the sign. A missing last-seen value
  // counts as 0 and reads "所有人".
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="privacy-page">
        <VZAppBar title={lo('隐私')} />
        <div className={styles.list}>
          {switchRow(
            VZPrivacySettingSwitchType.searchByShort,
            lo('允许通过@添加我为好友').replace('@', BrandConfig.current.userNumberLabel),
          )}
          {switchRow(VZPrivacySettingSwitchType.searchByQr, lo('允许通过二维码添加我为好友'))}
          {switchRow(VZPrivacySettingSwitchType.friendApply, lo('添加我为好友需要验证'))}
          {switchRow(VZPrivacySettingSwitchType.inviteGroupVerify, lo('邀请我入群需要验证'))}
          {switchRow(VZPrivacySettingSwitchType.typingStatus, lo('展示输入状态'))}
          <VzNotiSettingCell
            title={lo('最后在线时间显示')}
            trailing={lo(lastSeenText(vzIntTo(setting?.last_seen_visibility ?? 0)))}
            onTap={() =>
              void VZNavigator.push(
                context,
                <VzLastSeenController onChanged={() => context.mounted && redraw((n) => n + 1)} />,
                'VzLastSeenController',
              )
            }
          />
          <VzNotiSettingCell
            title={lo('好友黑名单')}
            onTap={() => void VZNavigator.push(context, <BlackListPage />, 'VZBlackListController')}
          />
        </div>
      </div>
    </VZToast>
  );
}

/** "最后在线时间显示": one of three choices, the stored one marked; a tap saves it and moves the mark. */
export function VzLastSeenController({ onChanged }: { onChanged: () => void }) {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [, redraw] = useState(0);
  // Undefined without a setting record, and then no choice is marked, because the comparison with
  // an index 0 to 2 is strict.
  const stored = VZAppUserState.shared.user?.setting?.last_seen_visibility;
  // The option is the index in LAST_SEEN_CHOICES and also the number sent and stored: tapping
  // "仅好友" sends 1. Reordering that list would change what each choice means.
  const choose = async (option: number) => {
    void toast?.showLoading();
    const refused = await sendPrivacySetting('last_seen_visibility', option);
    void toast?.dissmiss();
    // Compared with null and not tested for truth, because a refusal without a text of its own
    // arrives as an empty string and must still stop here.
    if (refused !== null) return void toast?.showMsg(vzUserTextOr(context, refused));
    keep('last_seen_visibility', option);
    // Called even if this page was closed during the request, since the page beneath still has to
    // show the new choice. That page checks its own mounted flag.
    onChanged();
    // Moves the mark: the render reads stored again from the record that keep has just changed.
    if (context.mounted) redraw((n) => n + 1);
  };
  // The button's index serves as a condition too: choice 0 gets no top border, so lines appear
  // between the choices and not above the first.
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="last-seen-page">
        <VZAppBar title={loText(context, '最后在线时间显示')} />
        <div className={styles.list}>
          <div style={{ ...VZTheme.viewBoxDecoration(), marginBlockStart: 10, overflow: 'hidden' }}>
            {LAST_SEEN_CHOICES.map((title, option) => (
              <button
                key={title}
                type="button"
                data-testid={`last-seen-${option}`}
                aria-pressed={stored === option}
                onClick={() => void choose(option)}
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                  inlineSize: '100%',
                  minBlockSize: 50,
                  padding: '0 16px',
                  border: 0,
                  borderBlockStart: option ? `1px solid ${roleCss('cellUnderLineColor1')}` : 0,
                  background: 'none',
                  color: roleCss('viewTitleColor'),
                  fontSize: scaledFontSize(15),
                  fontWeight: 500,
                }}
              >
                {loText(context, title)}
                {stored === option ? (
                  <img
                    alt=""
                    data-testid="last-seen-mark"
                    width={16}
                    height={16}
                    src={assetUrl('assets/images/friend/icon_check_on.png')}
                  />
                ) : null}
              </button>
            ))}
          </div>
        </div>
      </div>
    </VZToast>
  );
}
