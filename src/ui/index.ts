/**
 * The UI toolkit: every screen of the app is built from these pieces.
 *
 * How to build a screen here (e2e/pages/gallery.tsx is a working example to copy):
 * 1. State and logic live in a view model: a class extending `ChangeNotifier`
 *    (src/common/state/change-notifier.ts) that changes its fields, then calls `notifyListeners()`.
 *    The page creates it once (`const [vm] = useState(() => new MyViewModel())`) and reads it with
 *    `useListenable(vm)`; the component only renders what it reads and hands taps to the model.
 *    Timers go through `clock()` (src/platform/clock.ts), so tests drive them with fake timers.
 * 2. A page is a component shown by `VZNavigatorHost` (the app root has one, with the browser's
 *    history). It starts with `<VZAppBar title=… />`, draws text with `VZText`, takes taps with
 *    `VZButton` or `VZGestureDetector` (a handler that returns a promise blocks further taps until
 *    it settles), and wraps its body in `<VZToast onToastState={(s) => (vm.toast = s)}>` to show
 *    loading, messages and dialogs (the handed-over state is null for the first 200 ms). Lay the
 *    page out as a column: the app bar, then the content with `flex: 1; overflow: auto`.
 * 3. `const context = useBuildContext()` is the page's build context: open a page with
 *    `VZNavigator.push(context, <NextPage />, 'NextPage')` (the promise settles when it is popped;
 *    covered pages stay mounted, so their state is kept) and look texts up with
 *    `loText(context, "中文原文")` (components that are not pages: `loText(useLoContext(), …)`).
 * 4. Colours come from the theme by role, never as literals: `var(--vz-view-bg-color-1)` in a CSS
 *    Module (names from `roleVar`), `roleCss('viewBgColor')` in a style, `VZTheme.viewBgColor()`
 *    where an ARGB number is wanted. The theme and the text scale switch at run time under
 *    `VZThemeScope` (on `ThmemReloadEvent` / `VZTextScaleChangeEvent`); text sizes follow the
 *    scale through `scaledFontSize(px)`, which `VZText` already uses.
 * 5. CSS uses logical properties (`margin-inline-start`, `padding-block`, `inline-size`), so a
 *    right-to-left language needs no second stylesheet.
 * 6. Tests: the view model in Node with fake timers; a component in jsdom (`*.test.tsx`, wrapped
 *    with `withLocale()` from ./testing/test-locale.ts); what a user does in the gallery or the
 *    app in headless Chromium (e2e/ui-toolkit.e2e.test.ts).
 */
export { argbToCss, argbWithOpacity, cssColor, type VZColor } from './theme/argb.js';
export { assetUrl } from './theme/asset-url.js';
export { appTextScale, scaledFontSize } from './theme/text-scale.js';
export { roleCss, roleVar, themeCssVariables, themeRoles, type VZThemeRole } from './theme/theme-roles.js';
export { ThmemReloadEvent, VZTextScaleChangeEvent } from './theme/theme-events.js';
export { emThemeColor, emThemeTitle, isThemeBlack, VZThemeColor } from './theme/vz-theme-color.js';
export { VZTheme, VZThemeChat } from './theme/vz-theme.js';
export { VZ_FONT_FAMILY, VZThemeScope } from './theme/vz-theme-scope.js';
export { useListenable } from './state/use-listenable.js';
export { useLoContext, VZLoReact } from './locale.js';
export { VZText, type VZTextProps } from './widgets/vz-text.js';
export { CopyGlyph } from './widgets/glyphs.js';
export { CustomButtonType, VZButton, type VZButtonProps } from './widgets/vz-button.js';
export { VZGestureDetector } from './widgets/vz-gesture-detector.js';
export { vzHitAreaClass } from './widgets/hit-area.js';
export { VZTapGuard } from './widgets/tap-guard.js';
export { VZAppBar, vzAppBarHeight, type VZAppBarProps } from './widgets/vz-app-bar.js';
export { VZCircleLoading, VZSpinner } from './loading/vz-circle-loading.js';
export { VZGlobalLoading } from './loading/vz-global-loading.js';
export { VZImagesAnimation, frameAt, type ImagesAnimationEntry } from './loading/vz-images-animation.js';
export { VZThemedLoading, VZThemeImage } from './loading/vz-theme-image.js';
export { useBuildContext, rootBuildContext, type VZBuildContext } from './navigator/build-context.js';
export { VZNavigatorStack, type VZRoute } from './navigator/navigator-stack.js';
export { VZNavigator } from './navigator/vz-navigator.js';
export { VZNavigatorHost } from './navigator/vz-navigator-host.js';
export { lazyPage } from './navigator/lazy-page.js';
export { VZToast, VZToastContentView } from './toast/vz-toast.js';
export { VZToastState, VZToastType } from './toast/vz-toast-state.js';
export { TextInputFormatterType } from './text-field/input-filter.js';
export type { VZKeyboardType } from './text-field/keyboard-type.js';
export {
  installSmsSender,
  VZSendSmsType,
  type VZCountDownButtonKey,
  type VZSendSmsDataMode,
  type VZSmsSender,
} from './text-field/send-sms.js';
export { VZTextEditingController } from './text-field/text-controller.js';
export { VZCountDownModel } from './text-field/count-down-model.js';
export { VZCountDownButton } from './text-field/vz-count-down-button.js';
export { VZCustomTextFieldState } from './text-field/vz-custom-text-field-state.js';
export { VZCustomTextField, type VZCustomTextFieldProps } from './text-field/vz-custom-text-field.js';
export { VZSwitch, type VZSwitchProps, type VZSwitchState } from './display/vz-switch.js';
export { VZSelecterType, VZSelecterView, type VZSelecterViewProps } from './display/vz-selecter-view.js';
export { VZWrapManager } from './display/vz-wrap-manager.js';
export { passwordStrength, type VZPasswordStrength } from './display/password-strength.js';
export { VZPasswordStrengthView } from './display/vz-password-strength-view.js';
export { VzEmptyView } from './display/vz-empty-view.js';
export { VZInitLoadingPlaceholder } from './display/vz-init-loading-placeholder.js';
export {
  installPageLoadingServices,
  type VZDomainProbeResult,
  type VZPageLoadingServices,
} from './loading/page-loading-services.js';
export { VZPageLoadingWidget, type VZPageLoadingWidgetProps } from './loading/vz-page-loading-widget.js';
export { installBaseListFetch, type VZBaseListFetch } from './list/base-list-fetch.js';
export { VZBaseListModel, type VZBaseListConfig, type VZListParams } from './list/base-list-model.js';
export { VZBaseListView, type VZBaseListViewProps } from './list/vz-base-list-view.js';
export {
  loadMoreRearmMs,
  VZRefreshLoadmore,
  VZRefreshTableType,
  VZRefreshViewType,
  type VZRefreshLoadmoreProps,
} from './list/vz-refresh-loadmore.js';
export { VZCoinView, type VZCoinIconSource } from './display/vz-coin-view.js';
export {
  installImageServices,
  type VZImageDownloadOptions,
  type VZImageServices,
  type VZProgressValue,
} from './image/image-services.js';
export { avatarMemoryCache, imageMemoryCache, LeastRecentlyStoredCache } from './image/memory-image-cache.js';
export { extractUidFromUrl } from './image/avatar-url.js';
export {
  VZChatImageView,
  VZImageView,
  type VZBoxFit,
  type VZImageMessage,
  type VZImageViewProps,
} from './image/vz-image-view.js';
export { VZAvatar, type VZAvatarProps } from './image/vz-avatar.js';
export { VZPhotoView } from './image/vz-photo-view.js';
export {
  showVZDialog,
  VZDialogStack,
  type VZDialogHandle,
  type VZDialogOptions,
} from './dialog/dialog-stack.js';
export { VZPopViewManager } from './popup/vz-pop-view-manager.js';
export {
  installAvatarUploader,
  vzAvatarsChanged,
  VZUploadImageType,
  type VZAvatarUploader,
  VZUploadModel,
} from './popup/avatar-upload.js';
export { launchURL, vzExternalUrl } from './popup/launch-url.js';
export { updateVersionKey, vzShouldOfferUpdate } from './popup/app-update-offer.js';
export { installWindowServices, type VZWindowServices } from './window/window-services.js';
export { VZWindowView } from './window/vz-window-view.js';
export { installLoginApprovalView } from './window/login-approval-slot.js';
export { VZLoginWaitAuthorPopView } from './window/login-approval-view.js';
export { MaintenanceDialog, type MaintenanceDialogProps } from './window/maintenance-dialog.js';
export { VzSytemMaintenanceView } from './window/vz-system-maintenance-view.js';
export {
  configureWebViewHosts,
  configureWebViewOwnPages,
  webViewMode,
  type VZWebViewMode,
} from './window/web-view-policy.js';
export { VZWebView, WebInWebWidget } from './window/vz-web-view.js';
export { snackBarMs, useSnackBar } from './toast/vz-snack-bar.js';
