import { useRef, useState } from 'react';
import { loText } from '../../../../common/locale/vz-lo';
import {
  roleCss,
  scaledFontSize,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZAvatar,
  VZButton,
  VZNavigator,
  VZToast,
  type VZBuildContext,
  type VZToastState,
} from '../../../../ui/index';
import { LocalMediaFiles } from '../../../lksdk/upload/local-media-files';
import { ConvType } from '../../business-logic/conversation-kinds';
import { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_CONVERSATION_VIEW_MODEL } from '../../data-services/kit-tokens';
import styles from './forward-message-screen.module.css';

/** A shared file's name as it may travel: no folders, control or direction marks, at most 96 characters. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = name.replace(/[/\\\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  return (plain || 'file').slice(-96);
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)}KB`;
  return `${(bytes / 1_048_576).toFixed(2)}MB`;
}

/** Sends each file to one conversation: pictures as image messages, anything else as a file. */
async function sendFiles(userID: string | null, groupID: string | null, files: File[]) {
  const type = groupID ? ConvType.group : ConvType.c2c;
  const key = groupID ?? userID ?? '';
  const chat = new KitChatSeparateViewModel();
  chat.initForEachConversation(type, key);
  for (const file of files) {
    const path = `share/${crypto.randomUUID()}/${safeFileName(file.name)}`;
    LocalMediaFiles.shared.put(path, file);
    if (file.type.startsWith('image/')) await chat.sendImageMessage(key, type, path);
    else await chat.sendFileMessage(key, type, path, { fileName: safeFileName(file.name), size: file.size });
  }
}

/** The forward screen for files shared into the app: pick conversations, then "发送". */
export function ForwardMessageScreen({ items }: { items: File[] }) {
  const context = useBuildContext();
  const conversations = useListenable(KitLocator.get(KIT_CONVERSATION_VIEW_MODEL)).conversationList;
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const toast = useRef<VZToastState | null>(null);
  const toggle = (id: string) =>
    setPicked((old) => {
      const next = new Set(old);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const send = async () => {
    const targets = conversations.filter((c) => c && picked.has(c.conversationID ?? ''));
    if (targets.length === 0) return toast.current?.showMsg(loText(context, '请选择会话'));
    for (const c of targets) await sendFiles(c!.userID, c!.groupID, items);
    VZNavigator.pop(context);
  };
  return (
    <div className={styles.page} data-testid="forward-screen">
      <VZAppBar title={loText(context, '选择一个聊天')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <ul className={styles.files} data-testid="shared-files">
            {items.map((file, i) => (
              <li key={i} style={{ color: roleCss('viewTitleColor3'), fontSize: scaledFontSize(13) }}>
                {`${safeFileName(file.name)} · ${sizeText(file.size)}`}
              </li>
            ))}
          </ul>
          {conversations.map((c) =>
            c ? (
              <label
                key={c.conversationID}
                className={styles.row}
                data-testid={`forward-${c.conversationID}`}
              >
                <input
                  type="checkbox"
                  checked={picked.has(c.conversationID ?? '')}
                  onChange={() => toggle(c.conversationID ?? '')}
                />
                <VZAvatar url={c.faceUrl ?? ''} size={36} />
                <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>
                  {c.showName || c.conversationID}
                </span>
              </label>
            ) : null,
          )}
          <VZButton text={loText(context, '发送')} onTap={send} />
        </div>
      </VZToast>
    </div>
  );
}

export function pushForwardMessageScreen(context: VZBuildContext, items: File[]): Promise<void> {
  return VZNavigator.push(context, <ForwardMessageScreen items={items} />, 'ForwardMessageScreen');
}
