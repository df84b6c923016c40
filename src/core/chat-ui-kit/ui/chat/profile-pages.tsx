import type { ReactNode } from 'react';
import { lazyPage } from '../../../../ui/navigator/lazy-page';
import type { UserProfileArgs } from '../profile/user-info-view-show-type';

export { UserInfoViewShowType, type UserProfileArgs } from '../profile/user-info-view-show-type';

const KitUserProfile = lazyPage(() => import('../profile/kit-user-profile').then((m) => m.KitUserProfile));
const KitGroupProfile = lazyPage(() =>
  import('../group-profile/kit-group-profile').then((m) => m.KitGroupProfile),
);

/** The pages the chat page opens for a user ("KitUserProfile") or a group ("KitGroupProfile"). */
export const profilePages = {
  userProfile: (args: UserProfileArgs): ReactNode => <KitUserProfile {...args} />,
  groupProfile: (groupID: string): ReactNode => <KitGroupProfile groupID={groupID} />,
};
