import { ISuspensionBeanImpl, azTagOf, sortByAzTag } from '../chat-ui-kit/ui/widgets/az-list-entries.js';
import type { VZPhoneZoneItemModel } from './vz-phone-zone-model.js';

/** Whether a zone matches the search: a plain substring of its names, display text or code. */
function zoneMatches(zone: VZPhoneZoneItemModel, lowered: string): boolean {
  return [zone.name_zh, zone.name_en, zone.display, zone.code].some((value) =>
    value.toLowerCase().includes(lowered),
  );
}

/** The zone page's entries for a search text: filtered, tagged by their romanised name, "#" last. */
export function phoneZoneEntries(
  zones: readonly VZPhoneZoneItemModel[],
  search: string,
): ISuspensionBeanImpl<VZPhoneZoneItemModel>[] {
  const lowered = search.toLowerCase();
  const kept = lowered === '' ? zones : zones.filter((zone) => zoneMatches(zone, lowered));
  return sortByAzTag(kept.map((zone) => new ISuspensionBeanImpl(azTagOf(zone.pinyin), zone)));
}

/** The zone row marked as the current one: the one whose code is the current zone. */
export function isCurrentZone(zone: VZPhoneZoneItemModel, current: string | null): boolean {
  return current !== null && current !== '' && zone.code === current;
}
