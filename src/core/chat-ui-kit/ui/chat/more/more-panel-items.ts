export type MorePanelItemId = 'photo' | 'camera' | 'file' | 'redpack' | 'namecard' | 'transfer';

export interface MorePanelItem {
  id: MorePanelItemId;
  title: string;
}

const ALL: readonly MorePanelItem[] = [
  { id: 'photo', title: '照片' },
  { id: 'camera', title: '拍摄' },
  { id: 'file', title: '文件' },
  { id: 'redpack', title: '红包' },
  { id: 'namecard', title: '名片' },
  { id: 'transfer', title: '转账' },
];

/** The panel's items in their order: red packet and transfer with the wallet, name card one-to-one only. */
export function morePanelItems(options: {
  group: boolean;
  showRedPacket: boolean;
  showTransfer: boolean;
}): MorePanelItem[] {
  return ALL.filter((item) => {
    if (item.id === 'redpack') return options.showRedPacket;
    if (item.id === 'transfer') return options.showTransfer;
    if (item.id === 'namecard') return !options.group;
    return true;
  });
}
