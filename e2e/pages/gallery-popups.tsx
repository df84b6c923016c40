/*
 * Opens the app's pop-ups from buttons and writes their outcome into one line of text at the
 * bottom. The avatar path is the longest: the sheet reports a choice, the picture is fetched and
 * uploaded, and the result is turned into a message. That upload goes through the function
 * installed by the exported installer, so the installer has to run before an avatar is changed.
 * The uploader returns failures as error models, which the page tells apart by type.
 */
import { useState } from 'react';
import { VZHttpErrorModel } from '../../src/common/models/http-error-model.js';
import {
  installAvatarUploader,
  VZAppBar,
  VZAvatar,
  VZButton,
  VZPopViewManager,
  VZText,
  VZUploadImageType,
  VZUploadModel,
  vzAvatarsChanged,
} from '../../src/ui/index.js';
import type { JsonMap } from '../../src/common/util/json-helpers.js';
import { userAvatarUrl } from './gallery-images.js';
import { Group } from './gallery-parts.js';
import styles from './gallery.module.css';

/** The account API's avatar upload, as the app will install it: the form to the own avatar. */
export function installGalleryAvatarUpload(uid: string, token: string): void {
  installAvatarUploader(async (form, type, channelId) => {
    // Group pictures go to the channel's route, so channelId 'g7' gives /v1/groups/g7/avatar.
    // Every other type goes to the signed-in user's own avatar.
    const path =
      type === VZUploadImageType.groupHead ? `/v1/groups/${channelId}/avatar` : `/v1/users/${uid}/avatar`;
    // No content type is set, because fetch derives it from the body, and for form data that
    // includes the multipart boundary.
    const answer = await fetch(path, { method: 'POST', body: form, headers: { token } });
    // An answer that is not JSON becomes an empty object, so a failed status still ends in an
    // error model and not in a parsing exception.
    const body = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
    if (!answer.ok)
      return new VZHttpErrorModel({
        code: answer.status,
        userMsg: typeof body.msg === 'string' ? body.msg : null,
      });
    // Announced only after a successful answer. The address has the same form as the one
    // userAvatarUrl builds, so it matches the avatar shown on the page.
    vzAvatarsChanged([`${location.origin}${path}`]);
    return VZUploadModel.fromJson(body as JsonMap);
  });
}

/** Pop-ups: confirmation, the photo sheet with an avatar upload, optional and forced updates. */
export function PopupsPage({ uid }: { uid: string }) {
  const [log, setLog] = useState('');
  const changeAvatar = () =>
    VZPopViewManager.showSelectPhotoBottomView(null, (index) => {
      // The first entry of the sheet passes true and any other false. A null result is logged as
      // not uploaded, an error model by its userMsg or a general failure text, and anything else
      // as uploaded.
      void VZPopViewManager.getImage(index === 0, () => setLog('上传中…'), VZUploadImageType.head).then(
        (result) =>
          setLog(
            result == null
              ? '未上传'
              : result instanceof VZHttpErrorModel
                ? (result.userMsg ?? '上传失败')
                : '已上传',
          ),
      );
    });
  // Both update buttons share every argument except force, so a difference between the two dialogs
  // comes from that flag.
  const update = (force: boolean) =>
    VZPopViewManager.showAppUpdate(
      null,
      '1.2.0',
      '1. 修复了已知问题\n2. <b>优化</b>消息加载速度',
      force,
      true,
      `${location.origin}/v1/health`,
      '35',
    );
  return (
    <div className={styles.page} data-testid="gallery-popups">
      <VZAppBar title="弹窗" />
      <div className={styles.content}>
        <Group title="确认">
          <div className={styles.row}>
            <VZButton
              text="确认对话框"
              width={110}
              height={32}
              fontSize={13}
              onTap={() =>
                VZPopViewManager.showTipView(null, () => setLog('已确认'), '确定要删除该好友吗？', {
                  desc: '删除后将同时清空聊天记录',
                  onCancel: () => setLog('已取消'),
                })
              }
            />
          </div>
        </Group>
        <Group title="头像">
          <div className={styles.row}>
            <VZAvatar url={userAvatarUrl(uid)} size={56} />
            <VZButton text="更换头像" width={100} height={32} fontSize={13} onTap={changeAvatar} />
          </div>
        </Group>
        <Group title="版本更新">
          <div className={styles.row}>
            <VZButton text="可选更新" width={100} height={32} fontSize={13} onTap={() => update(false)} />
            <VZButton text="强制更新" width={100} height={32} fontSize={13} onTap={() => update(true)} />
          </div>
        </Group>
        <VZText text={log} fontSize={13} />
      </div>
    </div>
  );
}
