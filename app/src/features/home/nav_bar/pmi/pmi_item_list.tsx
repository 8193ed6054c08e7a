/*
 * Shows the items of the area named by the route parameters and hands a pressed item on to the add
 * card. `areaId` selects the loader, while `position` alone decides the colour and icon, which
 * therefore match the speed dial entry that led here. The load status picks one of four bodies:
 * spinner, failure with retry, empty note or grid. Labels and briefs are filled in before the
 * push, so the add card gets text even where the backend sent null.
 */
import type { ItemRow } from '@quillmere/contract/operations/plastic_item';
import { RefreshButton } from '@/common_widgets/refresh_button';
import { useState, type CSSProperties } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { refresh, reload, useLoader } from '@/core/loaders';
import { h, r, sp, w } from '@/core/design_units';
import { AppBar } from '@/common_widgets/app_bar';
import { Icon } from '@/common_widgets/icons';
import { LoadFailure } from '@/common_widgets/load_failure';
import { push, type RouteParams } from '@/navigation/navigator';
import { _getColorByIndex, _getIconByIndex, labelOr } from './floating_widget/area_style';
import { plsItemsPvr } from './pmi_loaders';
import './pmi_item_list.css';

/**
 * Stands in for a null or undefined brief of either the plastic item or its alternative.
 */
const NO_BRIEF = 'No brief available';

/** The plastic items of one area; a tile opens its add card. */
export default function PmiItemList({ params }: { params: RouteParams['pmiItemList'] }) {
  const t = useTr();
  const { areaId, areaLabel, position } = params;
  // Colour and icon come from the same index, so they stay paired: position 8 falls in slot 2 and
  // gives '#AA96DA' with 'beach_access'.
  const color = _getColorByIndex(position).bg;
  const icon = _getIconByIndex(position);
  // Reading, refreshing and retrying all go through this one value, so they act on the same area.
  const loader = plsItemsPvr(areaId);
  const items = useLoader(loader);
  // Compared by record, so a reloaded list starts with nothing selected.
  const [selected, setSelected] = useState<ItemRow | null>(null);

  // `finally` ends the pull gesture whether the refresh succeeds or fails; without it a failed
  // refresh would leave the refresher open. Unlike on the PMI tab, the gesture lasts until the
  // refresh has settled.
  const onRefresh = (event: CustomEvent<{ complete: () => void }>) => {
    void refresh(loader).finally(() => event.detail.complete());
  };

  // The tile is marked before the push, so it is already highlighted if this screen is still
  // mounted on return. `position` is passed along because the add card picks its icon from it.
  const openItem = (item: ItemRow) => {
    setSelected(item);
    push('addToDoList', {
      itemId: item.item_id,
      plsName: labelOr(item.item_label_pls),
      plsBrief: labelOr(item.item_brief_pls, NO_BRIEF),
      altName: labelOr(item.item_label_alt),
      altBrief: labelOr(item.item_brief_alt, NO_BRIEF),
      areaPosition: position,
    });
  };

  // The refresh button and the pull gesture exist only once there is data, an empty list included;
  // after a failure the retry button takes their place. The area colour is also set as a CSS
  // variable on the page, which makes it available to the styles of everything inside.
  return (
    <IonPage className="qm-item-list" style={{ '--qm-area-color': color } as CSSProperties}>
      <AppBar
        title={areaLabel}
        variant="light"
        actions={items.status === 'data' && <RefreshButton onRefresh={() => refresh(loader)} />}
      />
      <IonContent>
        {items.status === 'data' && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="qm-item-band" style={{ height: h(160), background: color }}>
          <Icon name={icon} size={sp(72)} color="#ffffff" />
        </div>
        <h1 className="qm-item-heading" style={{ fontSize: sp(16), margin: w(12) }}>
          Items in {areaLabel}
        </h1>
        {items.status === 'loading' && (
          <div className="qm-centre" style={{ paddingTop: h(24) }}>
            <IonSpinner aria-label="Loading" />
          </div>
        )}
        {items.status === 'error' && (
          <LoadFailure error={items.error} onReload={() => reload(loader)} />
        )}
        {items.status === 'data' && items.data.length === 0 && (
          <p className="qm-item-empty" style={{ fontSize: sp(14) }}>
            {t.noDataFound}
          </p>
        )}
        {items.status === 'data' && items.data.length > 0 && (
          <ul className="qm-item-grid" style={{ gap: w(12), padding: w(12) }}>
            {items.data.map((item, i) => (
              <li key={`${item.item_id}-${i}`}>
                <button
                  type="button"
                  className={`qm-item-tile ${item === selected ? 'qm-selected' : ''}`}
                  aria-pressed={item === selected}
                  style={{ borderRadius: r(12), padding: w(12), fontSize: sp(14) }}
                  onClick={() => openItem(item)}
                >
                  {labelOr(item.item_label_pls)}
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
