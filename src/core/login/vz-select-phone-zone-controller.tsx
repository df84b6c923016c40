/*
 * Reads the zone list from the cache once on mount and keeps it in state beside the search text.
 * The visible entries are derived from those two on every render, so nothing has to be kept in
 * sync when either changes. No request is made here: without a usable cache entry the page stays
 * on its empty text. Choosing a row writes the shared user state, tells the caller and leaves the
 * page, in that order.
 */
import { useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { isJsonMap } from '../../common/util/json-helpers.js';
import {
  TextInputFormatterType,
  useBuildContext,
  VZAppBar,
  VZCustomTextField,
  VZNavigator,
  VZText,
  VZTheme,
} from '../../ui/index.js';
import { AZListViewContainer } from '../chat-ui-kit/ui/widgets/az-list-view-container.js';
import { VZCacheManager } from '../publish/cache-manager.js';
import { SearchGlyph } from './login-glyphs.js';
import { isCurrentZone, phoneZoneEntries } from './phone-zone-entries.js';
import { PHONE_ZONE_CACHE_KEY, VZPhoneZoneModel, type VZPhoneZoneItemModel } from './vz-phone-zone-model.js';
import styles from './vz-select-phone-zone-controller.module.css';

/**
 * The zone page: the cached zone list under A–Z headers with a search over names, display texts
 * and codes. A pick becomes the current zone and goes to the callback; the page then closes.
 */
export function VZSelectPhoneZoneController({
  onSelect,
}: {
  onSelect: (zone: VZPhoneZoneItemModel) => void;
}) {
  const context = useBuildContext();
  // Empty until the cache answers, so the empty text can show briefly before the list does.
  const [zones, setZones] = useState<VZPhoneZoneItemModel[]>([]);
  const [search, setSearch] = useState('');
  useEffect(() => {
    // Guards against a cache read that finishes after the page has closed: the cleanup sets it to
    // false and the late result is dropped.
    let live = true;
    void VZCacheManager.getCache(PHONE_ZONE_CACHE_KEY).then((cached) => {
      // A value that is not a JSON map leaves the list empty, and a map without a list gives an
      // empty array instead of null.
      if (live && isJsonMap(cached)) setZones(VZPhoneZoneModel.fromJson(cached).list ?? []);
    });
    return () => {
      live = false;
    };
  }, []);
  const entries = phoneZoneEntries(zones, search);
  // Read on each render without a subscription; a pick closes the page, so the mark need not move
  // while it is open.
  const current = VZAppUserState.shared.phoneZone;

  // The shared zone is set before the callback, so a caller that redraws from VZAppUserState in
  // onSelect already sees the new code. The pop comes last.
  const pick = (zone: VZPhoneZoneItemModel) => {
    VZAppUserState.shared.phoneZone = zone.code;
    onSelect(zone);
    VZNavigator.pop(context);
  };

  return (
    <div
      className={styles.page}
      data-testid="zone-page"
      onPointerDown={(event) => {
        // A press outside an input drops the field's focus; presses on the input itself are let
        // through so that typing can go on.
        if (!(event.target instanceof HTMLInputElement)) VZCustomTextField.dismiss(context);
      }}
    >
      <VZAppBar title={loText(context, '选择区号')} />
      <div className={styles.search}>
        <VZCustomTextField
          hintText={loText(context, '搜索国家或区号')}
          height={40}
          radius={20}
          keyboardType="text"
          inputFormatter={TextInputFormatterType.leftRightSpace}
          showClear
          cancelStyle
          leadingView={
            <span className={styles.searchIcon}>
              <SearchGlyph size={16} />
            </span>
          }
          onChange={setSearch}
          onClear={() => setSearch('')}
        />
      </div>
      <div className={styles.body}>
        {entries.length > 0 ? (
          <AZListViewContainer
            entries={entries}
            itemBuilder={(index) => {
              // The index counts into the filtered entries, not into zones: with a search active,
              // index 0 is the first match.
              const zone = entries[index]!.item;
              const marked = isCurrentZone(zone, current);
              return (
                <div className={styles.row} role="button" data-zone={zone.code} onClick={() => pick(zone)}>
                  <span className={styles.name}>
                    <VZText
                      text={zone.name_zh || zone.name_en}
                      fontSize={15}
                      color={VZTheme.viewTitleColor()}
                    />
                  </span>
                  <VZText
                    text={zone.display}
                    fontSize={15}
                    fontWeight={marked ? 600 : 400}
                    color={marked ? VZTheme.viewTitleColorRed() : VZTheme.viewTitleColor1()}
                  />
                  {marked ? VZTheme.checkView(true) : null}
                </div>
              );
            }}
          />
        ) : (
          <div className={styles.empty}>
            <VZText text={loText(context, '暂无数据')} fontSize={14} color={VZTheme.viewTitleColor1()} />
          </div>
        )}
      </div>
    </div>
  );
}
