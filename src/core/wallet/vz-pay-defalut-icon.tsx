import { loText } from '../../common/locale/vz-lo';
import { isThemeBlack, roleCss, useBuildContext } from '../../ui/index';
import type { VZCoinItem } from './wallet-info-records';

/** "默认" beside a coin that is the user's default payment coin; nothing beside any other. */
export function VZPayDefalutIcon({ coin }: { coin: VZCoinItem }) {
  const context = useBuildContext();
  if (!coin.isDefault) return null;
  const dark = isThemeBlack();
  return (
    <span
      data-testid="pay-default-badge"
      style={{
        fontSize: 12,
        borderRadius: 2,
        padding: '1.25px 3px',
        color: dark ? '#fff' : roleCss('viewTitleColorRed'),
        background: dark ? roleCss('viewTitleColorRed') : 'rgb(255 175 190 / 30%)',
      }}
    >
      {loText(context, '默认')}
    </span>
  );
}
