import type { ReactNode } from 'react';
import { lazyPage } from '../../../../ui/navigator/lazy-page';
import { kitPageLinks } from '../kit-page-links';
import type { UserProfileArgs } from '../profile/user-info-view-show-type';

export { UserInfoViewShowType, type UserProfileArgs } from '../profile/user-info-view-show-type';

const KitUserProfile = lazyPage(() => kitPageLinks().userProfile());
const KitGroupProfile = lazyPage(() => kitPageLinks().groupProfile());

/** The pages the chat page opens for a user ("KitUserProfile") or a group ("KitGroupProfile"). */
export const profilePages = {
  userProfile: (args: UserProfileArgs): ReactNode => <KitUserProfile {...args} />,
  groupProfile: (groupID: string): ReactNode => <KitGroupProfile groupID={groupID} />,
};
