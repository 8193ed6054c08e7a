import type { DietRow } from '@quillmere/contract/operations/pmidiet_mylist';
import { RefreshButton } from '@/common_widgets/refresh_button';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { invalidate, reload, useLoader } from '@/core/loaders';
import { h, r, sp, w } from '@/core/design_units';
import { Icon } from '@/common_widgets/icons';
import { LoadFailure } from '@/common_widgets/load_failure';
import { OfflineBar } from '@/common_widgets/offline_bar';
import { push } from '@/navigation/navigator';
import { FloatingWidget } from './floating_widget/floating_widget';
import { labelOr } from './floating_widget/area_style';
import { areaPvr, pmiDietPvr } from './pmi_loaders';
import './pmi_diet.css';

/** The PMI tab: the participant's to-do list of plastic items and the area speed dial. */
export function PmiDiet() {
  // The two results keep separate statuses, so a slow or failed areas load does not hold back the
  // list; the dial is simply absent until its data is there.
  const diet = useLoader(pmiDietPvr);
  const areas = useLoader(areaPvr);

  // Both loaders start at once, and the joint promise resolves only when both have finished; a
  // rejection from either one rejects it.
  const refreshBoth = () => Promise.all([invalidate(pmiDietPvr), invalidate(areaPvr)]);
  // The failure message appears for the diet only, yet its retry covers the areas too, so one
  // press can also bring back a dial whose own load failed.
  const reloadBoth = () => Promise.all([reload(pmiDietPvr), reload(areaPvr)]);
  // The refresher stays open until `complete` is called, so this call is needed on every pull.
  const onRefresh = (event: CustomEvent<{ complete: () => void }>) => {
    void refreshBoth();
    // The screen keeps what it shows until the answers arrive; the gesture ends now.
    event.detail.complete();
  };

  return (
    <>
      {/* The tab has no app bar to carry the offline bar: it sits over the content itself. */}
      <OfflineBar />
      <IonContent className="qm-pmi-diet">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qm-pmi-diet-body" style={{ padding: w(12) }}>
          <div className="qm-pmi-diet-head">
            <h1 className="qm-pmi-diet-title" style={{ fontSize: sp(20) }}>
              To do list
            </h1>
            {/* The tab has no bar of its own: the button sits at the end of its title. */}
            <RefreshButton onRefresh={refreshBoth} />
          </div>
          {diet.status === 'loading' && (
            <div className="qm-centre" style={{ paddingTop: h(40) }}>
              <IonSpinner aria-label="Loading" />
            </div>
          )}
          {diet.status === 'error' && (
            <LoadFailure error={diet.error} onReload={reloadBoth} inline />
          )}
          {diet.status === 'data' &&
            (diet.data.length === 0 ? <EmptyCard /> : <DietGrid rows={diet.data} />)}
        </div>
      </IonContent>
      {areas.status === 'data' && <FloatingWidget areas={areas.data} />}
    </>
  );
}

/**
 * Receives only lists with at least one row, since the empty case is handled by the caller. The
 * index in the key keeps two rows with the same `diet_mstcode` apart.
 */
function DietGrid({ rows }: { rows: DietRow[] }) {
  return (
    <ul className="qm-diet-grid" style={{ gap: w(12), marginTop: h(12) }}>
      {rows.map((row, i) => (
        <li key={`${row.diet_mstcode}-${i}`}>
          <DietCard row={row} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The open button and the star are siblings because HTML does not allow one button inside another;
 * this also keeps a press on the star from opening the row.
 */
function DietCard({ row }: { row: DietRow }) {
  const t = useTr();
  // Shared by the card's text, the star's label and the route parameter, so a row without a label
  // reads "Unknown" in all three.
  const name = labelOr(row.item_label_pls);
  // Names get their fallback here, while a null brief becomes undefined, which leaves it to the
  // receiving screen to treat it as absent. An empty string passes unchanged, because `??`
  // replaces only null and undefined.
  const open = () =>
    push('toDoList', {
      dietId: row.diet_mstcode,
      plsName: name,
      plsBrief: row.item_brief_pls ?? undefined,
      altName: labelOr(row.item_label_alt),
      altBrief: row.item_brief_alt ?? undefined,
    });
  return (
    <div className="qm-diet-card" style={{ borderRadius: r(16) }} data-testid="diet-card">
      <button type="button" className="qm-diet-card-open" onClick={open}>
        <span className="qm-diet-qty" style={{ fontSize: sp(13) }}>
          {/* The quantity as the backend wrote it; 0 when there is none. */}
          {row.diet_qtykg ?? '0'} {t.quantityKg}
        </span>
        <span className="qm-diet-name" style={{ fontSize: sp(14) }}>
          {name}
        </span>
      </button>
      {/* Kept from the design; it marks nothing yet. */}
      <button type="button" className="qm-diet-star qm-touch" aria-label={`Star ${name}`}>
        <Icon name="star_outline" size={sp(24)} color="#FFB300" />
      </button>
    </div>
  );
}

/**
 * Drawn only after a load that succeeded with zero rows; a failed or running load takes its own
 * branch in `PmiDiet`.
 */
function EmptyCard() {
  return (
    <div
      className="qm-diet-empty"
      style={{ borderRadius: r(16), padding: sp(24), gap: h(12), marginTop: h(12) }}
    >
      <Icon name="dining" size={sp(60)} color="#ffffff" />
      <div className="qm-diet-empty-title" style={{ fontSize: sp(18) }}>
        You have no diet chart!
      </div>
      <div className="qm-diet-empty-text" style={{ fontSize: sp(14) }}>
        Add a PMI diet to start tracking your plastic usage reduction journey.
      </div>
    </div>
  );
}
