/** The conversation tab's title before any status arrives. */
export const CONNECTING_TITLE = '连接中...';
const SYNCING_TITLE = '拉取中...';

/**
 * The conversation tab's title after the IM connection reports `status`: 0 failed, 1 connected
 * (a shown title stays), 2 kicked, 3 syncing, 4 connecting, 5 no network, 6 synced; any other
 * status (10 disconnected) keeps the title.
 */
export function nextConnectTitle(current: string, status: number): string {
  switch (status) {
    case 0:
      return '连接失败';
    case 1:
      return current !== '' ? current : SYNCING_TITLE;
    case 2:
    case 6:
      return '';
    case 3:
      return SYNCING_TITLE;
    case 4:
      return CONNECTING_TITLE;
    case 5:
      return '网络异常';
    default:
      return current;
  }
}
