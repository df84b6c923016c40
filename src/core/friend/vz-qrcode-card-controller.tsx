/*
 * Shows a QR card for the signed-in user or, when given a group, for that group, and lets it be
 * refreshed, saved or shared as a PNG. The server's answer goes through a text builder into state,
 * and the code is drawn from that text. The loaders hand failures back as error values, and an
 * error held in state puts a retry button where the code would be. Save and share both go through
 * one capture step, which hides the refresh control before it takes the picture.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap } from '../../common/util/json-helpers';
import { gallerySaverPort } from '../../platform/gallery-saver';
import { pageCapturePort } from '../../platform/page-capture';
import { shareSheetPort } from '../../platform/share-sheet';
import { VZQrCodeView } from '../../ui/display/vz-qr-code-view';
import {
  assetUrl,
  useBuildContext,
  VZAppBar,
  VZAvatar,
  VZPopViewManager,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { VZGroupHttp } from '../group/vz-group-http';
import { vzGroupAvatar, vzUserAvatar } from '../publish/avatar-urls';
import { groupCardText, userCardText, vercodeIn } from './vz-qr-payload';
import { VZUserHttp } from './vz-user-http';
import styles from './vz-qrcode-card.module.css';

/**
 * Counted from the start of a capture, not from its end.
 */
const REFRESH_HIDDEN_MS = 2000;
const RETRY_WAIT_MS = 3000;
const QR_SIZE = 222;
/** The lowest correction: the centre logo's disc still reads back at it. */
const QR_LEVEL = 'L';

/**
 * Stands for an answer that arrived but yields no card, so callers handle it like a failed
 * request.
 */
const noVercode = () => new VZHttpErrorModel({ code: 400, msg: 'null', type: VZHttpErrorType.service });

/** The own card's text from the server's card data. */
async function loadUserCard(): Promise<string | VZHttpErrorModel> {
  const answer = await VZUserHttp.getUserQrcode();
  if (answer instanceof VZHttpErrorModel) return answer;
  // The card data may be the answer itself or sit under "data"; both forms are searched for the
  // code.
  const vercode = vercodeIn(isJsonMap(answer) ? answer['data'] : answer);
  const user = VZAppUserState.shared.user;
  // The user is read after the request, so a sign-out during the wait ends as an error and not as
  // a card with blank fields.
  if (vercode === null || !user) return noVercode();
  return userCardText({ vercode, name: user.name, uid: user.uid, short_no: user.short_no });
}

/** A group's card text from the group's card address (one without "/v1" is an error). */
async function loadGroupCard(group: ChatGroupInfo, people: number): Promise<string | VZHttpErrorModel> {
  const answer = await VZGroupHttp.getGroupQrcode(group.groupID ?? '');
  if (answer instanceof VZHttpErrorModel) return answer;
  // An answer that is no map passes null as the address. That reads as empty text without "/v1",
  // so the builder returns null and the error below is given.
  const text = groupCardText({
    qrcode: isJsonMap(answer) ? answer['qrcode'] : null,
    name: group.groupName,
    id: group.groupID,
    people,
  });
  return text ?? noVercode();
}

/**
 * The time is UTC, cut after the seconds: the first 19 characters leave out the milliseconds and
 * the "Z".
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * "我的二维码": the card a friend scans to add the user, or with a group "群二维码", the card
 * by which others join it; saved or shared as a picture.
 */
export function VzQrcodeCardController({
  groupInfo,
  memberCount,
}: {
  /**
   * Its presence alone switches the page from the user's card to the group's: loader, title,
   * avatar and name all follow it.
   */
  groupInfo?: ChatGroupInfo;
  /** The group's member count when the group info holds none (as the group's pages know it). */
  memberCount?: number;
}) {
  const context = useBuildContext();
  // Filled in by the toast wrapper once it reports its state, hence the optional calls on it
  // below.
  const toast = useRef<VZToastState | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  // Null means there is no text to draw yet, and the box shows a spinner unless an error is set.
  const [payload, setPayload] = useState<string | null>(null);
  const [error, setError] = useState<VZHttpErrorModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshHidden, setRefreshHidden] = useState(false);
  // False once the page is gone, so that late answers and timers leave its state alone.
  const live = useRef(true);
  const user = VZAppUserState.shared.user;

  const load = useCallback(async () => {
    setLoading(true);
    // A count of 0 is passed over like a missing one: 0 in the group info with a memberCount of 12
    // gives 12, and with neither known the card says 0.
    const people = groupInfo?.memberCount || memberCount || 0;
    const card = await (groupInfo ? loadGroupCard(groupInfo, people) : loadUserCard());
    if (!live.current) return;
    if (card instanceof VZHttpErrorModel) {
      setError(card);
      return;
    }
    setPayload(card);
    // The group is compared by identity, so a parent that builds a new group object on each render
    // would start a new request each time.
    setLoading(false);
  }, [groupInfo, memberCount]);
  useEffect(() => {
    // Set again here because the cleanup also runs when the group or count changes; without this
    // line the answers of later loads would be dropped.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  // Clearing the error takes the retry button away at once, so it can't be tapped again during the
  // wait before the request.
  const retry = () => {
    setError(null);
    setTimeout(() => void load(), RETRY_WAIT_MS);
  };
  const reSet = () => {
    // Dropped before the request so the old code isn't on show while a new one is fetched.
    setPayload(null);
    void load();
  };
  // Two frames are awaited because a frame callback runs before that frame is painted; the second
  // one comes after the first frame without the control was drawn.
  const hideRefresh = async () => {
    setRefreshHidden(true);
    // The control returns by timer, so a failed capture needs no step to bring it back.
    setTimeout(() => live.current && setRefreshHidden(false), REFRESH_HIDDEN_MS);
    // the capture waits for the control to leave the screen
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  };
  // Gives the picture's bytes, or null when the capture failed. The control must be hidden first,
  // or it would be in the picture.
  const capture = async () => {
    await hideRefresh();
    await toast.current?.showLoading();
    // A rejected capture is turned into null here so that the loading toast is still dismissed
    // below.
    const bytes = await pageCapturePort()
      .capturePng(body.current)
      .catch(() => null);
    await toast.current?.dissmiss();
    return bytes;
  };
  const save = async () => {
    const bytes = await capture();
    if (!bytes) return void toast.current?.showMsg(loText(context, '获取图片失败'));
    const saved = await gallerySaverPort().saveImage(bytes, `${stamp()}.png`, 'image/png');
    await toast.current?.showMsg(
      loText(context, saved ? '已保存到相册' : '保存失败，请检查隐私设置相册访问权限'),
    );
  };
  const share = async () => {
    const bytes = await capture();
    if (!bytes) return void toast.current?.showMsg(loText(context, '获取图片失败'));
    const file = new File([bytes as BlobPart], 'im.png', { type: 'image/png' });
    // A rejection counts the same as a refusal, so both lead to the download.
    const shared = await shareSheetPort()
      .shareFile(file, { x: 0, y: 0, width: 0, height: 0 })
      .catch(() => false);
    // no share sheet for files here: the picture is downloaded instead
    if (!shared) await gallerySaverPort().saveImage(bytes, 'im.png', 'image/png');
  };

  const brand = loText(context, 'Vesko');
  // Kept untranslated, since it is put through the locale lookup where it is used: in the app bar
  // and as the code's label.
  const title = groupInfo ? '群二维码' : '我的二维码';
  return (
    <div className={styles.page} data-testid="qrcode-card-page">
      <VZAppBar title={loText(context, title)} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.scroll}>
          <div ref={body} className={styles.body}>
            <div className={styles.card} data-testid="qrcode-card">
              <span className={styles.avatar}>
                <VZAvatar
                  url={groupInfo ? vzGroupAvatar(groupInfo.groupID ?? '') : vzUserAvatar(user?.uid)}
                  size={80}
                />
              </span>
              <div className={styles.name}>
                {groupInfo ? (groupInfo.groupName ?? '') : (user?.name ?? '')}
              </div>
              {groupInfo ? (
                <div className={styles.gap} />
              ) : (
                <div className={styles.number} data-testid="qrcode-number">
                  {`${BrandConfig.current.userNumberLabel}:${user?.short_no ?? ''}`}
                </div>
              )}
              <div className={styles.dots} aria-hidden="true" />
              <div className={styles.box} data-testid="qrcode-box" data-payload={payload ?? ''}>
                {error ? (
                  <button type="button" className={styles.retry} data-testid="qrcode-retry" onClick={retry}>
                    {loText(context, '重新获取')}
                  </button>
                ) : payload === null ? (
                  <span className={styles.spinner} role="progressbar" />
                ) : (
                  <VZQrCodeView
                    text={payload}
                    size={QR_SIZE}
                    level={QR_LEVEL}
                    margin={1}
                    label={loText(context, title)}
                    centre={
                      <img
                        className={styles.logo}
                        src={assetUrl('assets/images/login/app_logo.png')}
                        alt=""
                      />
                    }
                  />
                )}
              </div>
              {groupInfo ? null : (
                <div className={styles.invite} data-testid="qrcode-invite">
                  {loText(context, '打开')}
                  <span className={styles.accent}>{`『${brand}』`}</span>
                  {loText(context, '扫描二维码，加我为好友')}
                </div>
              )}
              {refreshHidden ? null : (
                <button
                  type="button"
                  className={styles.refresh}
                  data-testid="qrcode-refresh"
                  onClick={() =>
                    VZPopViewManager.showTipView(
                      context,
                      reSet,
                      loText(context, '是否确认重新生成群二维码'),
                      {
                        confirmBtnTitle: loText(context, '是'),
                        cancelBtnTitle: loText(context, '否'),
                      },
                    )
                  }
                >
                  {loading ? <span className={styles.smallSpinner} /> : '↻'} {loText(context, '刷新')}
                </button>
              )}
            </div>
            <div className={styles.buttons}>
              <button type="button" className={styles.outlined} onClick={() => void save()}>
                {loText(context, '保存')}
              </button>
              <button type="button" className={styles.filled} onClick={() => void share()}>
                {loText(context, '分享')}
              </button>
            </div>
          </div>
        </div>
      </VZToast>
    </div>
  );
}
