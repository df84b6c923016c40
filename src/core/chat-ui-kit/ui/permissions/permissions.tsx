import { BrandConfig } from '../../../../common/brand/brand-config';
import { sharedPreferences } from '../../../../platform/preferences';
import { runtimePermissions } from '../../../../platform/runtime-permissions';
import { VZDialogStack, type VZDialogHandle } from '../../../../ui/index';
import { kitText } from '../utils/kit-text';
import { permissionDialogText } from './permission-texts';
import { PermissionRequestInfo, PermissionSettingsDialog } from './permission-views';

const preferenceKey = (index: number) => `permission${index}`;

/**
 * The kit's one way of asking for a runtime permission. The first ask shows an overlay that
 * explains the need over the system prompt; once asked and still refused, a dialog offers the
 * system settings instead of the prompt.
 */
export class Permissions {
  /** The one request-information overlay shown, if any. */
  private static overlay: VZDialogHandle | null = null;

  /** True when the permission at `index` is usable (granted or limited), asking the user where needed. */
  static async checkPermission(index: number): Promise<boolean> {
    const port = runtimePermissions();
    const state = await port.status(index);
    if (state === 'granted' || state === 'limited') return true;
    if ((await Permissions.showPermissionConfirmDialog(index)) !== true) return false;
    try {
      return await port.request(index);
    } finally {
      Permissions.removeOverlay();
    }
  }

  /** True to go on and request, false, or null when the dialog was dismissed. */
  static async showPermissionConfirmDialog(index: number): Promise<boolean | null> {
    if (await Permissions.checkPermissionSetBefore(index)) {
      const appName = Permissions.appName();
      let answer: boolean | null = null;
      const dialog = VZDialogStack.shared.show(
        (handle) => (
          <PermissionSettingsDialog
            text={kitText('需要授予') + appName + permissionDialogText(index)}
            onLater={() => {
              answer = false;
              handle.close();
            }}
            onOpen={() => {
              answer = false;
              handle.close();
              void runtimePermissions().openAppSettings();
            }}
          />
        ),
        { name: 'permission-settings' },
      );
      await dialog.closed;
      return answer;
    }
    await Permissions.setLocalPermission(index);
    void Permissions.showPermissionRequestInfoDialog(index);
    return true;
  }

  /** Shows the explaining overlay, replacing (and removing) an earlier one. */
  static showPermissionRequestInfoDialog(index: number): Promise<void> {
    Permissions.removeOverlay();
    const appName = Permissions.appName();
    Permissions.overlay = VZDialogStack.shared.show(
      () => <PermissionRequestInfo index={index} appName={appName} />,
      { barrierDismissible: false, barrierColor: 0x00000000, name: 'permission-request-info' },
    );
    return Promise.resolve();
  }

  static async setLocalPermission(index: number): Promise<void> {
    const store = await sharedPreferences();
    await store.setInt(preferenceKey(index), 1);
  }

  static async checkPermissionSetBefore(index: number): Promise<boolean> {
    const store = await sharedPreferences();
    return store.get(preferenceKey(index)) === 1;
  }

  private static removeOverlay(): void {
    Permissions.overlay?.close();
    Permissions.overlay = null;
  }

  private static appName(): string {
    return BrandConfig.current.name;
  }
}
