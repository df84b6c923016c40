import type { ChatGroupApplication } from '../../../chat-sdk/models/group/chat-group-member-results';
import { KitLocator } from '../data-services/kit-locator';
import { GROUP_SERVICES } from '../data-services/group-services-impl';

/** The group join requests waiting for the user (none while the adapter answers without data). */
export class GroupApplicationList {
  list: ChatGroupApplication[] = [];

  /** Reloads them; a result without data leaves none. */
  async refresh(): Promise<void> {
    const result = await KitLocator.get(GROUP_SERVICES).getGroupApplicationList();
    const list = result.code === 0 ? result.data?.groupApplicationList : null;
    this.list = (list ?? []).filter((item): item is ChatGroupApplication => item != null);
  }
}
