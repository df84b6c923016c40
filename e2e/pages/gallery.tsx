/**
 * The UI toolkit gallery (a development page, built only into the test bundle): every widget in
 * the current theme, with a switch to the other one. It is also the example of how a screen is
 * put together: a view model on `ChangeNotifier` read through `useListenable`, components that
 * only render, a toast host around the body, pages opened through `VZNavigator`.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../../src/common/models/http-error-model.js';
import { VZLo } from '../../src/common/locale/vz-lo.js';
import { ChangeNotifier } from '../../src/common/state/change-notifier.js';
import { VZAppEventBus } from '../../src/common/state/event-bus.js';
import { VZAppDeviceState } from '../../src/common/state/app-device-state.js';
import { VZAppUiState } from '../../src/common/state/app-ui-state.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import { RenderFailure } from '../../src/brand/render-failure.js';
import { installWebMedia } from '../../src/brand/media/install-web-media.js';
import { installImagePicker } from '../../src/platform/image-picker.js';
import { browserSessionHistory } from '../../src/platform/web/browser-session-history.js';
import { webImagePicker } from '../../src/platform/web/image-picker.js';
import {
  CustomButtonType,
  emThemeColor,
  emThemeTitle,
  installBaseListFetch,
  installSmsSender,
  TextInputFormatterType,
  ThmemReloadEvent,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZButton,
  VZCircleLoading,
  VZCustomTextField,
  VZGestureDetector,
  VZNavigator,
  VZNavigatorHost,
  VZSendSmsType,
  VZText,
  VZTextEditingController,
  VZTextScaleChangeEvent,
  VZTheme,
  VZThemedLoading,
  VZThemeImage,
  VZThemeScope,
  VZToast,
  VZWindowView,
  type VZCustomTextFieldState,
  type VZSmsSender,
  type VZToastState,
} from '../../src/ui/index.js';
import { DisplayPage } from './gallery-display.js';
import { galleryGet } from './gallery-fetch.js';
import { ImagesPage } from './gallery-images.js';
import { ListPage, PageLoadingPage, ReverseListPage } from './gallery-lists.js';
import { installGalleryAvatarUpload, PopupsPage } from './gallery-popups.js';
import { WindowPage } from './gallery-window.js';
import { Group } from './gallery-parts.js';
import styles from './gallery.module.css';

/** The gallery's own view model: the look switches and a tap counter. */
class GalleryModel extends ChangeNotifier {
  /**
   * Shown by the tap area in the button group. It is a plain field, so writing it does not redraw
   * anything until notifyListeners is called.
   */
  taps = 0;
  /**
   * Filled by the toast host through onToastState when GalleryHome is on screen and null before
   * that, which is why callers use `?.`. Assigning it does not notify listeners: it is read in
   * event handlers and not while rendering.
   */
  toast: VZToastState | null = null;

  /**
   * Raises the count first and notifies second, so a listener that renders at once already reads
   * the new number.
   */
  tapped(): void {
    this.taps++;
    this.notifyListeners();
  }

  /**
   * Flips between the two looks: index 1 becomes 0 and every other value becomes 1, so a page
   * opened with theme=2 goes to 1 on the first press and to 0 on the second.
   */
  toggleTheme(): void {
    VZAppUiState.shared.themeIndex = VZAppUiState.shared.themeIndex === 1 ? 0 : 1;
    // Fired after the index is stored, so a handler that looks the index up while the event is
    // delivered gets the new look and not the old one.
    VZAppEventBus.shared.fire(new ThmemReloadEvent());
    // The event alone does not reach useListenable(model). This call redraws GalleryHome, whose
    // switch title and VZTheme colours are worked out during its render.
    this.notifyListeners();
  }

  /**
   * Stores the factor before firing the event, for the same reason as in toggleTheme. It does not
   * notify the model's own listeners, since no field of the model changed. The value is not
   * range-checked here; the buttons on the page pass 1, 1.2 and 1.5.
   */
  setTextScale(scale: number): void {
    VZAppUiState.shared.textScale = scale;
    VZAppEventBus.shared.fire(new VZTextScaleChangeEvent());
  }
}

/** The code request, as the account API will make it: the reference server answers the lifetime. */
const sendSms: VZSmsSender = async (target, sendType, zone) => {
  // Only phoneReg goes to the registration endpoint; any other send type falls through to the
  // login one, so a new type needs its own case here if it has another path.
  const path = sendType === VZSendSmsType.phoneReg ? '/v1/user/sms/registercode' : '/v2/user/sms/login_code';
  try {
    // fetch resolves for HTTP error statuses too and rejects only when no usable response arrives.
    // Refusals by the server are therefore sorted out by answer.ok below, and connection trouble
    // by the catch.
    const answer = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: target, zone }),
    });
    // Parsed before the status is checked because a refusal carries its code and message in the
    // body as well. A body that is not JSON rejects here and ends in the catch.
    const body = (await answer.json()) as { code_expire?: unknown; status?: number; msg?: string };
    // The body's own status wins over the HTTP one: HTTP 400 with status 110 in the body gives
    // code 110, and the same reply without a status gives 400. A missing msg becomes a null
    // userMsg.
    if (!answer.ok)
      return new VZHttpErrorModel({ code: body.status ?? answer.status, userMsg: body.msg ?? null });
    // The lifetime may arrive as a number or as text. "60" gives 60, a missing or null field gives
    // 0 through `??`, and text such as "abc" becomes NaN, which the final `|| 0` turns into 0.
    return Number(body.code_expire ?? 0) || 0;
  } catch (error) {
    // The failure is returned and not thrown, so the caller tells success from failure by the type
    // of the answer: a number is a lifetime, a VZHttpErrorModel is an error. The original error
    // text goes into msg, while userMsg holds the readable wording.
    return new VZHttpErrorModel({ msg: String(error), type: VZHttpErrorType.netError, userMsg: '网络错误' });
  }
};

/**
 * Draws from the model it is given and keeps only page-local objects in React state. The same
 * model instance is handed on to the detail pages, so a theme switch made there also notifies this
 * page.
 */
function GalleryHome({ model }: { model: GalleryModel }) {
  // Subscribes this component to the model; without it the tap count and the theme title would
  // stay as first drawn.
  useListenable(model);
  const context = useBuildContext();
  // The initialiser form keeps one controller for the life of the page instead of making a new one
  // on each render. It is shared by the phone field and by the code field, which takes it as
  // targetController, so both work on the same text.
  const [phone] = useState(() => new VZTextEditingController());
  // Held by this page and not by the text field, so the text of the field in the navigation group
  // belongs to an object that lasts as long as GalleryHome stays mounted.
  const [note] = useState(() => new VZTextEditingController());
  // Handle of the nickname field, delivered through onState. It is null until the field reports
  // it, so the two buttons that set an error or a text do nothing before then.
  const [field, setField] = useState<VZCustomTextFieldState | null>(null);
  // Looked up at the moment of the tap. The host sets model.toast without causing a render, so a
  // value captured while rendering could still be the null from the first pass.
  const toast = () => model.toast;
  const openDetail = () => VZNavigator.push(context, <DetailPage model={model} />, 'DetailPage');
  return (
    <VZToast onToastState={(state) => (model.toast = state)}>
      <div className={styles.page} data-testid="gallery-home">
        <VZAppBar
          title="组件库"
          backShow={false}
          rightView={
            <VZButton
              text={emThemeTitle(emThemeColor(), context)}
              buttonType={CustomButtonType.CustomButtonType_Flat}
              textColor={VZTheme.viewTitleColorRed()}
              fontSize={13}
              height={30}
              onTap={() => model.toggleTheme()}
            />
          }
          rightWidth={100}
        />
        <div className={styles.content}>
          <Group title="文本">
            <VZText text="主要文字 Primary text" fontSize={16} />
            <VZText
              text={'次要文字，超出两行时以省略号结束。'.repeat(4)}
              fontSize={13}
              maxLines={2}
              color={VZTheme.viewTitleColor1()}
            />
            <div className={styles.row}>
              {[1, 1.2, 1.5].map((scale) => (
                <VZButton
                  key={scale}
                  text={`字号 ${scale}`}
                  buttonType={CustomButtonType.CustomButtonType_OutLine}
                  width={90}
                  height={30}
                  fontSize={13}
                  onTap={() => model.setTextScale(scale)}
                />
              ))}
            </div>
          </Group>
          <Group title="按钮">
            <VZButton text="默认按钮" onTap={() => toast()?.showMsg('默认按钮')} />
            <VZButton text="自定义按钮" buttonType={CustomButtonType.Custom} widthFactor={0.5} />
            <VZButton
              text="描边按钮"
              buttonType={CustomButtonType.CustomButtonType_OutLine}
              mainColor={0xff0aa373}
            />
            <VZButton
              text="文字按钮"
              buttonType={CustomButtonType.CustomButtonType_Flat}
              textColor={VZTheme.naviTitleColor()}
            />
            <VZGestureDetector onTap={() => model.tapped()}>
              <VZText text={`点按区域：${model.taps}`} fontSize={14} />
            </VZGestureDetector>
          </Group>
          <Group title="加载">
            <div className={styles.row}>
              <VZCircleLoading text="加载中..." />
              <VZCircleLoading transparent />
              <VZThemedLoading />
              {VZThemeImage.gifLoading()}
            </div>
          </Group>
          <Group title="主题视图">
            <div className={styles.row}>
              {VZTheme.logoView()}
              {VZTheme.checkView(true)}
              {VZTheme.checkView(false)}
            </div>
          </Group>
          {VZTheme.sectionView([
            [
              <div className={styles.cell} key="a">
                <VZText text="设置项" fontSize={15} />
                {VZTheme.arrowView()}
              </div>,
              VZTheme.cellLine(),
              <div className={styles.cell} key="b">
                <VZText text="网络延迟 120ms" fontSize={15} color={VZTheme.networkColor(120)} />
                {VZTheme.arrowView()}
              </div>,
            ],
          ])}
          <Group title="输入框">
            <VZCustomTextField
              hintText="首尾不能有空格"
              title="昵称"
              height={44}
              showClear
              inputFormatter={TextInputFormatterType.leftRightSpace}
              onState={setField}
            />
            <VZCustomTextField
              hintText="不能输入中文"
              height={44}
              inputFormatter={TextInputFormatterType.enbleChinese}
            />
            <VZCustomTextField hintText="密码" height={44} secure showEye showClear cancelStyle />
            <VZCustomTextField
              hintText="手机号"
              height={44}
              controller={phone}
              keyboardType="phone"
              showClear
            />
            <VZCustomTextField
              hintText="验证码"
              height={44}
              smsDataMode={{
                targetController: phone,
                hintText: '请输入手机号',
                sendType: VZSendSmsType.phoneReg,
                zone: '0086',
                // The code field reports its hints through this callback, and they appear in the
                // page's toast host. `void` drops whatever showMsg returns.
                tipCallback: (text) => void toast()?.showMsg(text),
              }}
            />
            <VZCustomTextField hintText="多行备注" isMultiline maxLines={4} minLines={2} alignTop />
            <div className={styles.row}>
              <VZButton
                text="显示错误"
                width={110}
                height={32}
                fontSize={13}
                onTap={() => field?.setBottomError('昵称不能为空')}
              />
              <VZButton
                text="填入文字"
                width={110}
                height={32}
                fontSize={13}
                onTap={() => field?.setText('示例')}
              />
            </div>
          </Group>
          <Group title="提示">
            <div className={styles.row}>
              <VZButton
                text="消息"
                width={80}
                height={32}
                fontSize={13}
                onTap={() => toast()?.showMsg('已保存')}
              />
              <VZButton
                text="加载"
                width={80}
                height={32}
                fontSize={13}
                onTap={() => toast()?.showLoading({ text: '加载中...', isBgBarrier: true })}
              />
              <VZButton
                text="对话框"
                width={80}
                height={32}
                fontSize={13}
                onTap={() =>
                  toast()?.showCustomView(
                    <div
                      className={styles.dialog}
                      style={VZTheme.viewPopBoxDecoration()}
                      data-testid="gallery-dialog"
                    >
                      <VZText text="确认删除吗？" fontSize={15} color={0xff303030} />
                    </div>,
                  )
                }
              />
            </div>
          </Group>
          <Group title="工具包页面">
            <div className={styles.row}>
              <VZButton
                text="展示组件"
                width={100}
                height={32}
                fontSize={13}
                onTap={() => VZNavigator.push(context, <DisplayPage />, 'DisplayPage')}
              />
              <VZButton
                text="分页列表"
                width={100}
                height={32}
                fontSize={13}
                onTap={() =>
                  VZNavigator.push(context, <ListPage count={listCount} url={listPath} />, 'ListPage')
                }
              />
              <VZButton
                text="页面加载"
                width={100}
                height={32}
                fontSize={13}
                onTap={() => VZNavigator.push(context, <PageLoadingPage />, 'PageLoadingPage')}
              />
              <VZButton
                text="倒序列表"
                width={100}
                height={32}
                fontSize={13}
                onTap={() => VZNavigator.push(context, <ReverseListPage />, 'ReverseListPage')}
              />
              <VZButton
                text="图片"
                width={100}
                height={32}
                fontSize={13}
                onTap={() => VZNavigator.push(context, <ImagesPage uid={galleryUid} />, 'ImagesPage')}
              />
              <VZButton
                text="弹窗"
                width={100}
                height={32}
                fontSize={13}
                onTap={() => VZNavigator.push(context, <PopupsPage uid={galleryUid} />, 'PopupsPage')}
              />
              <VZButton
                text="窗口层"
                width={100}
                height={32}
                fontSize={13}
                onTap={() => VZNavigator.push(context, <WindowPage />, 'WindowPage')}
              />
            </div>
          </Group>
          <Group title="导航">
            <VZCustomTextField hintText="这里的文字在打开新页面后仍保留" height={44} controller={note} />
            <VZButton text="打开详情" onTap={openDetail} />
            <VZButton
              text="连续打开两次"
              buttonType={CustomButtonType.CustomButtonType_OutLine}
              onTap={() => {
                // Not awaited, so both pushes are issued within a single tap and the second does
                // not wait for the first page to close.
                void openDetail();
                // Shows the same component as the push before it but under another route name, so
                // the two requests differ by name and not by content.
                void VZNavigator.push(context, <DetailPage model={model} />, 'OtherPage');
              }}
            />
          </Group>
        </div>
      </div>
      {withWindowLayer && <VZWindowView />}
    </VZToast>
  );
}

/**
 * Takes the model to call toggleTheme and to pass it on to the next detail page, so details can be
 * stacked to any depth on one shared model. It does not subscribe to the model, so a notification
 * does not redraw this page by itself.
 */
function DetailPage({ model }: { model: GalleryModel }) {
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="gallery-detail">
      <VZAppBar title="详情" />
      <div className={styles.content}>
        <div className={styles.group}>
          <VZText text="返回键或浏览器的后退会回到上一页。" fontSize={14} maxLines={3} />
          <VZButton
            text="再次打开详情"
            onTap={() => VZNavigator.push(context, <DetailPage model={model} />, 'DetailPage')}
          />
          <VZButton
            text="切换主题"
            buttonType={CustomButtonType.CustomButtonType_OutLine}
            onTap={() => model.toggleTheme()}
          />
        </div>
      </div>
    </div>
  );
}

// Everything from here to the render call is set up once while the module loads. The brand must
// come first, because the next line already reads BrandConfig.current.
BrandConfig.install(buildBrandConfig('1'));
VZAppDeviceState.shared.appVersion = BrandConfig.current.version;
VZAppDeviceState.shared.buildNumber = '1';
// A missing theme parameter gives 0 and theme=1 gives 1. It is set before the first render, so the
// page opens in the requested look without a reload event.
VZAppUiState.shared.themeIndex = Number(new URLSearchParams(window.location.search).get('theme') ?? 0);
// Hands sendSms over as the sender for code requests. It is installed before rendering, so it is
// in place by the time the code field can be tapped.
installSmsSender(sendSms);
installBaseListFetch(galleryGet);
/**
 * One uid serves the avatar upload, the images page and the popups page, so all three act for the
 * same user. GalleryHome refers to this and the constants below although they are declared after
 * it; that works because its body first runs in the render call at the end.
 */
const galleryUid = new URLSearchParams(window.location.search).get('uid') ?? 'gallery';
installGalleryAvatarUpload(galleryUid, new URLSearchParams(window.location.search).get('token') ?? '');
installImagePicker(webImagePicker);
installWebMedia();
/**
 * Passed to ListPage as its url, so a run can point the paged list at another endpoint without
 * changing the page.
 */
const listPath = new URLSearchParams(window.location.search).get('list') ?? '/dev/list';
/**
 * Tests for presence and not for a value: "?window" and "?window=0" both add the window layer to
 * the home page.
 */
const withWindowLayer = new URLSearchParams(window.location.search).has('window');
/**
 * Without the parameter the list gets 45 rows. rows=0 stays 0, because `??` replaces only a
 * missing value and not a zero.
 */
const listCount = Number(new URLSearchParams(window.location.search).get('rows') ?? 45);
/**
 * Created outside React, so the extra render pass of StrictMode does not make a second model, and
 * the tap count survives a remount of the home page.
 */
const model = new GalleryModel();

// "?crash=1" shows the screen the app falls back to after a render crash, on its own.
const crashed = new URLSearchParams(window.location.search).has('crash');

// The crash branch is drawn without the theme scope and the navigator, so RenderFailure is given a
// small hand-made context holding just the Chinese texts. Reloading keeps the query string, so
// with "?crash=1" the same screen comes back. The other branch needs the scope outside the
// navigator host, so that every pushed page is inside it.
createRoot(document.getElementById('root')!).render(
  crashed ? (
    <RenderFailure
      context={{ vzLo: new VZLo({ languageCode: 'zh' }) }}
      onReload={() => window.location.reload()}
    />
  ) : (
    <StrictMode>
      <VZThemeScope>
        <VZNavigatorHost
          root
          firstPage={<GalleryHome model={model} />}
          firstRouteName="GalleryHome"
          history={browserSessionHistory()}
        />
      </VZThemeScope>
    </StrictMode>
  ),
);
