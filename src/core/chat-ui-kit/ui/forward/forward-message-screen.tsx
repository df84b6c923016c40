/*
 * Lets the user pick conversations and sends them either selected chat messages or files shared
 * into the app. A tap outside multi-select forwards at once, while the finish button and the
 * external handle ask for confirmation first. Both go through `handleForwardMessage`, which hands
 * the selection to `showProgress`, where `runForward` serves the targets one by one under a
 * cancellable dialog. Sending outlives single renders, so the selection, the toast and the mounted
 * flag are kept in refs that asynchronous steps read. The screen finishes only after an
 * uncancelled run that served at least one target.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { screenPort } from '../../../../platform/screen';
import {
  useBuildContext,
  useListenable,
  VZNavigator,
  VZToast,
  type VZToastState,
} from '../../../../ui/index';
import { videoThumbnails } from '../../../../platform/video-thumbnail';
import { COVER_BOUNDS } from '../../../lksdk/message/upload-hook';
import { LocalMediaFiles } from '../../../lksdk/upload/local-media-files';
import { ConvType } from '../../business-logic/conversation-kinds';
import { mergerMessageTitle } from '../../business-logic/merged-record-title';
import { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_CONVERSATION_VIEW_MODEL, KIT_SELF_INFO_VIEW_MODEL } from '../../data-services/kit-tokens';
import { holdVideoCover } from '../chat/more/picked-media';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { kitText } from '../utils/kit-text';
import { CheckBoxButton } from '../widgets/check-box-button';
import { KitAvatar } from '../widgets/kit-avatar';
import { ForwardingProgress, showConfirmForwardDialog } from './forward-dialogs';
import { runForward } from './forward-run';
import {
  allRowsSelected,
  conversationKey,
  filteredConversations,
  targetIdOf,
  toggleSelection,
  validTargets,
} from './forward-targets';
import { mergerAbstractList } from './merger-summary';
import styles from './forward-message-screen.module.css';

/** A shared file's name as it may travel: no folders, control or direction marks, at most 96 characters. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = name.replace(/[/\\\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  // The end is kept because that is where the extension sits: a 100-character name ending in
  // `.pdf` loses its first 4 characters. A name with nothing left after stripping becomes `file`.
  return (plain || 'file').slice(-96);
}

/**
 * Steps are powers of 1024 with two decimals above bytes: 1000 gives `1000B`, 1536 gives `1.50KB`
 * and 3145728 gives `3.00MB`. Larger files stay in MB.
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)}KB`;
  return `${(bytes / 1_048_576).toFixed(2)}MB`;
}

/** Sends one shared file: a picture or a video as such, anything else as a file. */
async function sendSharedFile(chat: KitChatSeparateViewModel, key: string, type: ConvType, file: File) {
  // The random folder keeps two shared files with the same name from landing on the same key, also
  // when one file goes to several targets.
  const path = `share/${crypto.randomUUID()}/${safeFileName(file.name)}`;
  // Must come before the sends below, which pass on only the path and not the file itself.
  LocalMediaFiles.shared.put(path, file);
  // The choice rests on the type the browser reports; a file with an empty type falls through to
  // the plain file message.
  if (file.type.startsWith('image/')) return chat.sendImageMessage(key, type, path);
  // a video goes with its length and a cover taken from it; one the browser cannot draw, as a file
  const cover = file.type.startsWith('video/') ? await holdVideoCover(file, COVER_BOUNDS) : null;
  if (cover) {
    // A platform without a duration reader, or a reader that answers null, gives a length of 0 and
    // the video is still sent as a video.
    const duration = Math.round((await videoThumbnails().duration?.(file)) ?? 0);
    return chat.sendVideoMessage(key, type, path, { duration, snapshotPath: cover });
  }
  return chat.sendFileMessage(key, type, path, { fileName: safeFileName(file.name), size: file.size });
}

/** Sends every shared file to one target; false when one of them was not sent. */
async function sendExternalFiles(target: ChatConversation, files: readonly File[]): Promise<boolean> {
  const key = targetIdOf(target);
  // An empty key means the conversation names neither a group nor a user, so the target fails
  // before a view model is built for it.
  if (files.length === 0 || !key) return false;
  const type = target.type === 1 ? ConvType.c2c : ConvType.group;
  // Each target gets a view model of its own, bound to that conversation before the first send, so
  // sharing does not touch a chat that is open elsewhere.
  const chat = new KitChatSeparateViewModel();
  chat.initForEachConversation(type, key);
  let all = true;
  // Files go one after another. A failed one lowers the result but does not hold back the rest:
  // with three files and a throw on the second, the third is still sent and the answer is false.
  for (const file of files) {
    try {
      const sent = await sendSharedFile(chat, key, type, file);
      // Any falsy answer counts as not sent, not just an explicit false.
      if (!sent) all = false;
    } catch {
      all = false;
    }
  }
  return all;
}

export interface ForwardMessageScreenProps {
  /**
   * Takes effect only together with `chatModel`; shared files are sent one by one whatever this
   * says.
   */
  mergeForward?: boolean;
  /**
   * Needed only for the title of a merged record.
   */
  sourceConvType?: ConvType;
  /**
   * Source of the messages to forward and of the open chat's id, which puts that chat first. It
   * may be absent when `sharedFiles` has entries; with neither, each send throws and counts as
   * failed.
   */
  chatModel?: KitChatSeparateViewModel;
  /** Called by "取消" instead of closing the page (the wide pop-up). */
  onClose?: () => void;
  /** Files another app shared into this one. */
  sharedFiles?: readonly File[];
  /** Told when a run served at least one target (the page then closes). */
  onDone?: () => void;
  /** The wide pop-up's submit button reaches the screen through this. */
  handleRef?: { current: ForwardScreenHandle | null };
}

export interface ForwardScreenHandle {
  /** True once a run served at least one target; false when nothing was chosen, confirmed or sent. */
  handleForwardMessage(options?: { skipConfirm?: boolean }): Promise<boolean>;
}

/** Picks the targets of a forward (one at once, or several with confirmation) and sends with progress. */
export function ForwardMessageScreen(props: ForwardMessageScreenProps) {
  const { mergeForward = false, chatModel, sharedFiles } = props;
  const context = useBuildContext();
  const conversations = KitLocator.get(KIT_CONVERSATION_VIEW_MODEL);
  // Subscribes to the view model, so the rows are rebuilt when it notifies of a change.
  const list = useListenable(conversations).conversationList;
  const [selected, setSelected] = useState<ChatConversation[]>([]);
  const [multi, setMulti] = useState(false);
  const [search, setSearch] = useState('');
  const toast = useRef<VZToastState | null>(null);
  // Tells asynchronous code whether the screen is still mounted, since a run can go on after the
  // user has left.
  const shown = useRef(true);
  const externalShare = (sharedFiles?.length ?? 0) > 0;
  const desktop = ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;
  const rows = filteredConversations(list, chatModel ? chatModel.convID : null, search);
  // Mirrors the state for code that runs between renders or after an await, where the `selected`
  // captured by a closure may be outdated.
  const selection = useRef(selected);
  selection.current = selected;

  useEffect(() => {
    // Set here as well as initially, because the cleanup clears it and React may run the effect
    // again on the same component, for example in Strict Mode.
    shown.current = true;
    if (conversations.conversationList.length === 0) void conversations.loadInitConversation();
    return () => {
      shown.current = false;
    };
  }, [conversations]);

  // Runs the forward for the current selection and answers whether the screen may finish. Targets
  // without an id are dropped first; if none remain, a toast appears and no dialog opens.
  const showProgress = async (): Promise<boolean> => {
    const targets = validTargets(selection.current);
    if (targets.length === 0) {
      void toast.current?.showMsg(kitText('转发对象无效'));
      return false;
    }
    const merged = mergeForward && chatModel;
    const title = merged
      ? mergerMessageTitle(props.sourceConvType, KitLocator.get(KIT_SELF_INFO_VIEW_MODEL).loginInfo)
      : '';
    // Built once before the run, so each target receives the same summary even if the message
    // selection changes meanwhile.
    const abstracts = merged ? mergerAbstractList(chatModel.getSelectedMessageList()) : [];
    // Kept apart from the run's `stopped` result, which is also true when the screen was left.
    // Only a press on cancel should turn a partly successful run into a false answer.
    let cancelled = false;
    const progress = new ForwardingProgress(targets.length, () => (cancelled = true));
    progress.open();
    // Gives the progress dialog a turn to appear before the first send starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const result = await runForward(targets, {
      // Leaving the screen stops the run like a cancel does: the send in progress finishes and no
      // further target starts.
      shouldStop: () => cancelled || !shown.current,
      onProgress: (done) => progress.updateProgress(done),
      send: async (target) => {
        // Shared files win over a chat model. A false answer marks the run as failed but still
        // counts the target, whereas a throw leaves it uncounted.
        if (externalShare) return sendExternalFiles(target, sharedFiles!);
        if (!chatModel) throw new Error('nothing to forward');
        if (mergeForward) await chatModel.sendMergerMessage(abstracts, [target], title);
        else await chatModel.sendForwardMessage([target]);
      },
    });
    progress.close();
    if (result.failed) void toast.current?.showMsg(kitText('部分消息转发失败'));
    // With three targets and one throw, `done` is 2 and the answer is true despite the failure
    // toast. If all throw, it is 0 and the screen stays open for another try.
    return !cancelled && result.done > 0;
  };

  // Shared path of the row tap, the finish button and the external handle. Each early false leaves
  // the selection and the screen as they are, so the user can go on from there.
  const handleForwardMessage = async ({ skipConfirm = false } = {}) => {
    const chosen = selection.current;
    if (chosen.length === 0) return false;
    if (
      !skipConfirm &&
      !(await showConfirmForwardDialog(
        externalShare,
        chosen.map((c) => c.showName ?? ''),
      ))
    )
      return false;
    if (!(await showProgress())) return false;
    // Reached only after success, so after a failed or cancelled run the chat keeps its own
    // message selection.
    chatModel?.updateMultiSelectStatus(false);
    props.onDone?.();
    // With `onClose` given, the host closes the pop-up itself. The mounted check prevents popping
    // some other page when the user left during the run.
    if (shown.current && !props.onClose) VZNavigator.pop(context);
    return true;
  };
  // Reassigned on each render so that the host calls a handler built from the current props.
  if (props.handleRef) props.handleRef.current = { handleForwardMessage };

  const tap = (row: ChatConversation) => {
    if (!multi) {
      // The state update becomes visible only at the next render, but the handler reads the ref
      // right away, so the ref has to be written first.
      selection.current = [row];
      setSelected([row]);
      return void handleForwardMessage({ skipConfirm: true });
    }
    // The updater form lets quick taps build on each other. Order is judged against the rows now
    // shown, which a search may have narrowed.
    setSelected((old) => toggleSelection(old, row, rows));
  };
  const leaveMulti = () => {
    setMulti(false);
    setSelected([]);
  };
  const cancel = () => {
    // In multi-select the first press only leaves that mode and drops the selection; a second
    // press closes the screen.
    if (multi) return leaveMulti();
    chatModel?.updateMultiSelectStatus(false);
    if (props.onClose) props.onClose();
    else VZNavigator.pop(context);
  };
  // Judged on the rows a search leaves visible. Ticking the box replaces the whole selection with
  // those rows, and unticking empties it, including choices the search had hidden.
  const allOn = allRowsSelected(selected, rows);
  // Compared by key and not by object, so rows stay ticked when the list is refreshed with new
  // conversation objects.
  const chosenKeys = new Set(selected.map(conversationKey));

  return (
    <div className={desktop ? styles.wide : styles.page} data-testid="forward-screen">
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.column}>
          {!desktop && (
            <div className={styles.bar}>
              <button type="button" className={styles.barButton} onClick={cancel}>
                {kitText('取消')}
              </button>
              <span className={styles.title}>{kitText(externalShare ? '选择聊天' : '选择转发对象')}</span>
              <button
                type="button"
                className={`${styles.barButton} ${styles.barEnd}`}
                onClick={() => (multi ? void handleForwardMessage() : setMulti(true))}
              >
                {kitText(multi ? '完成' : '多选')}
              </button>
            </div>
          )}
          <label className={styles.search}>
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="11" cy="11" r="7" fill="none" stroke="#999" strokeWidth="2" />
              <path d="M16 16l5 5" stroke="#999" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <input
              value={search}
              placeholder={kitText('搜索')}
              onChange={(event) => setSearch(event.target.value.trim())}
              data-testid="forward-search"
            />
          </label>
          {externalShare && (
            <ul className={styles.files} data-testid="shared-files">
              {sharedFiles!.map((file, i) => (
                <li key={i}>{`${safeFileName(file.name)} · ${sizeText(file.size)}`}</li>
              ))}
            </ul>
          )}
          {(multi || desktop) && selected.length > 0 && (
            <div className={styles.chosen} data-testid="forward-chosen">
              {selected.map((c) => (
                <span key={conversationKey(c)} className={styles.chosenAvatar}>
                  <KitAvatar faceUrl={c.faceUrl ?? ''} type={c.type ?? 1} size={32} />
                </span>
              ))}
            </div>
          )}
          <div className={styles.list} role="list">
            {rows.map((c) => (
              <button
                type="button"
                role="listitem"
                key={conversationKey(c)}
                className={styles.row}
                onClick={() => tap(c)}
                data-testid={`forward-${conversationKey(c)}`}
              >
                {multi && (
                  <span
                    className={chosenKeys.has(conversationKey(c)) ? styles.checkOn : styles.checkOff}
                    aria-hidden
                  />
                )}
                <span className={styles.avatar}>
                  <KitAvatar faceUrl={c.faceUrl ?? ''} type={c.type ?? 1} size={40} />
                </span>
                <span className={styles.name}>{c.showName ?? ''}</span>
                {chatModel && targetIdOf(c) === chatModel.convID && (
                  <span className={styles.current}>{kitText('当前聊天')}</span>
                )}
              </button>
            ))}
          </div>
          {multi && !desktop && (
            <div className={styles.bottom}>
              <label className={styles.selectAll}>
                <CheckBoxButton value={allOn} onChanged={() => setSelected(allOn ? [] : [...rows])} />
                <span>{kitText('全选')}</span>
                {allOn && <span className={styles.count}>{`(${rows.length})`}</span>}
              </label>
              <button type="button" className={styles.barButton} onClick={leaveMulti}>
                {kitText('取消')}
              </button>
            </div>
          )}
        </div>
      </VZToast>
    </div>
  );
}
