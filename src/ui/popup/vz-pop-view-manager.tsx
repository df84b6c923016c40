import type { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { imagePicker } from '../../platform/image-picker.js';
import type { VZBuildContext } from '../navigator/build-context.js';
import { showVZDialog } from '../dialog/dialog-stack.js';
import type { VZXFile } from '../image-compression/compress-x-file.js';
import { detectImageMime, generateFileName } from '../image-compression/detect-image-mime.js';
import { VZAppUpdateView } from './app-update-view.js';
import { updateVersionKey } from './app-update-offer.js';
import { avatarUploader, type VZUploadImageType, type VZUploadModel } from './avatar-upload.js';
import { launchURL } from './launch-url.js';
import { VZPhotoSheet } from './photo-sheet.js';
import { VZTipView } from './tip-view.js';

/** The app's shared dialogs and its avatar picture pipeline, whose encoders load with its first picture. */
export class VZPopViewManager {
  static compressXFile = async (file: VZXFile) =>
    (await import('../image-compression/compress-x-file.js')).compressXFile(file);
  static detectImageMime = detectImageMime;
  static generateFileName = generateFileName;
  static launchURL = launchURL;

  /** The confirmation dialog; a tap beside it closes it and calls nothing. */
  static showTipView(
    _context: VZBuildContext | null,
    onConfirm: (() => void) | null,
    title: string,
    {
      desc,
      cancelBtnTitle,
      confirmBtnTitle,
      onCancel,
    }: {
      desc?: string | null;
      cancelBtnTitle?: string;
      confirmBtnTitle?: string;
      onCancel?: () => void;
    } = {},
  ): void {
    showVZDialog(
      (dialog) => (
        <VZTipView
          title={title}
          desc={desc}
          cancelBtnTitle={cancelBtnTitle}
          confirmBtnTitle={confirmBtnTitle}
          onCancel={() => {
            onCancel?.();
            dialog.close();
          }}
          onConfirm={() => {
            dialog.close();
            onConfirm?.();
          }}
        />
      ),
      { name: 'tip' },
    );
  }

  /** The photo-source sheet; a row calls back with its index (0 camera, 1 album), then closes. */
  static showSelectPhotoBottomView(_context: VZBuildContext | null, onRow: (index: 0 | 1) => void): void {
    showVZDialog(
      (sheet) => (
        <VZPhotoSheet
          onRow={(index) => {
            onRow(index);
            sheet.close();
          }}
          onCancel={() => sheet.close()}
        />
      ),
      { position: 'bottom', barrierColor: 0x80000000, name: 'photo-sheet' },
    );
  }

  /**
   * Picks a picture, compresses it and uploads it as the own or a group's avatar. Nothing when
   * the user picks nothing, compression fails or anything throws; a failed upload's error model
   * otherwise. `onPicked` hears "path" once a picture is picked (callers show their loading).
   */
  static async getImage(
    camera: boolean,
    onPicked: ((signal: string) => void) | null,
    type: VZUploadImageType,
    { channelId }: { channelId?: string | null } = {},
  ): Promise<VZUploadModel | VZHttpErrorModel | null> {
    try {
      const picked = await imagePicker().pick(camera ? 'camera' : 'gallery');
      if (!picked) return null;
      onPicked?.('path');
      const compressed = await VZPopViewManager.compressXFile(picked);
      if (!compressed) return null;
      const mime = detectImageMime(compressed.bytes);
      const form = new FormData();
      form.append('file', new Blob([compressed.bytes as BlobPart], { type: mime }), generateFileName(mime));
      return await avatarUploader()(form, type, channelId ?? null);
    } catch {
      return null;
    }
  }

  /**
   * The new-version dialog. In this web build there is no package download: "立即更新" opens the
   * download address in the browser, closing an optional dialog and leaving a forced one open.
   */
  static showAppUpdate(
    _context: VZBuildContext | null,
    appVersion: string,
    desc: string,
    isForce: boolean,
    _isInApp: boolean,
    downloadUrl: string,
    subVersion: string,
    { showClose = false }: { showClose?: boolean } = {},
  ): void {
    showVZDialog(
      (dialog) => (
        <VZAppUpdateView
          appVersion={appVersion}
          desc={desc}
          isForce={isForce}
          subVersion={subVersion}
          showClose={showClose}
          onClose={() => dialog.close()}
          onLater={() => {
            void UserDefaultManager.saveUserDefault(updateVersionKey(subVersion), '1');
            dialog.close();
          }}
          onUpdate={() => {
            if (!isForce) dialog.close();
            return launchURL(downloadUrl);
          }}
        />
      ),
      // the app's own offer: no page's Back takes it away (a forced update stays)
      { barrierDismissible: !isForce, name: 'app-update', owner: null },
    );
  }
}
