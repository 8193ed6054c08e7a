/*
 * Shows the waste listings from plsWstLstPvr either as a list of cards or as markers on one map.
 * The loader's status, the network state and the chosen view together pick a single body. Tapping
 * a card or a marker opens the same map sheet, held by useWasteMapBottomSheet. Listings still
 * queued on the phone are drawn above the body in list view, whatever state the loader is in.
 */
import { RefreshButton } from '@/common_widgets/refresh_button';
import { useState, type ReactNode } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@/core/ionic';
import { h, r, sp, w } from '@/core/design_units';
import { useTr } from '@/core/extensions/translation';
import { invalidate, reload, useLoader } from '@/core/loaders';
import { AppBar } from '@/common_widgets/app_bar';
import { Icon, type IconName } from '@/common_widgets/icons';
import { MapView } from '@/common_widgets/map_view';
import { MarqueeText } from '@/common_widgets/marquee';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { LoadFailure } from '@/common_widgets/load_failure';
import { useWasteMapBottomSheet } from './extension/waste_map';
import { QueuedListings } from './queued_listings';
import { useOnline } from '@/core/network';
import { plsWstLstPvr, type WasteListing } from './waste_provider';
import { cardText, listingPosition, weightText } from './waste_rules';
import './plstc_wst_screen.css';

/** One row of a card: an icon and its text, or "-". */
function _infoRow(icon: IconName, text: string | null | undefined, label: string): ReactNode {
  return (
    <div className="qm-waste-row">
      <Icon name={icon} size={sp(20)} color="var(--md-primary)" label={label} />
      <span style={{ marginLeft: w(6), fontSize: sp(16) }}>{cardText(text)}</span>
    </div>
  );
}

/**
 * The whole card is one button, so the arrow at its end is a hint and has no handler of its own.
 */
function ListingCard({ record, onOpen }: { record: WasteListing; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="qm-waste-card"
      style={{ borderRadius: r(12) }}
      onClick={onOpen}
    >
      <div className="qm-waste-card-head" style={{ padding: w(12), fontSize: sp(18) }}>
        <span className="qm-waste-card-type">{cardText(record.waste_type_txt)}</span>
        <span className="qm-waste-card-weight">{weightText(record.waste_qtykg)}</span>
      </div>
      <div className="qm-waste-card-body" style={{ padding: w(12) }}>
        {_infoRow('person', record.rcy_prs_name, 'Listed by')}
        <div className="qm-waste-row" style={{ marginTop: h(10) }}>
          <Icon name="location_on" size={sp(20)} color="var(--md-primary)" label="Location" />
          <span className="qm-waste-location" style={{ marginLeft: w(6), marginRight: w(6) }}>
            <MarqueeText
              text={cardText(record.waste_location)}
              style={{ fontSize: '1rem', fontWeight: 500 }}
            />
          </span>
          <Icon name="arrow_forward_ios" size={sp(16)} color="#9e9e9e" />
        </div>
        <div style={{ marginTop: h(10) }}>
          {_infoRow('category', record.rcy_reg_role_txt, 'Type of organisation')}
        </div>
      </div>
    </button>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <CenteredMessage className="qm-waste-centered">{children}</CenteredMessage>;
}

/** The participant's waste listings as cards, or all of them on one map. */
export default function PlasticWasteScreen() {
  const t = useTr();
  const listings = useLoader(plsWstLstPvr);
  const online = useOnline();
  const [mapView, setMapView] = useState(false);
  const { showWasteMapBottomSheet, sheet } = useWasteMapBottomSheet();
  // Empty unless data has loaded, so the code below can read rows in any state. An empty array
  // alone therefore does not mean that the server has no listings.
  const rows = listings.status === 'data' ? listings.data : [];

  let body: ReactNode;
  // Tested before loading and error, so without a network the user reads why the list is missing
  // and not a spinner or a failure. Listings that have already loaded skip this branch and stay
  // visible offline.
  if (listings.status !== 'data' && !online) {
    // The list's request waits for the network; the listings kept on the phone show above.
    body = (
      <Centered>
        <p style={{ margin: w(16), fontSize: sp(16) }}>{t.listingsWhenOnline}</p>
      </Centered>
    );
  } else if (listings.status === 'loading') {
    body = (
      <Centered>
        <span className="qm-spinner qm-big-spinner" role="progressbar" aria-label="Loading" />
      </Centered>
    );
  } else if (listings.status === 'error') {
    body = (
      <Centered>
        <LoadFailure error={listings.error} onReload={() => reload(plsWstLstPvr)} />
      </Centered>
    );
  } else if (rows.length === 0) {
    // Reached only with status 'data', so this message stands for a loaded but empty list and not
    // for a failed request.
    body = (
      <Centered>
        <Icon name="event_busy" size={sp(80)} color="#9e9e9e" />
        <p style={{ fontSize: sp(18), fontWeight: 700, margin: '8px 0 0' }}>{t.noDataFound}</p>
      </Centered>
    );
  } else if (mapView) {
    // The index is taken before the filter so that it still points into rows. With three rows of
    // which the second has no known position, the markers get the ids "0" and "2", and a tap on
    // "2" opens rows[2]. Numbering after the filter would open the wrong listing.
    const placed = rows
      .map((record, i) => ({ record, i, at: listingPosition(record) }))
      .filter(({ at }) => at.known);
    // The map centres on the first placed listing; the fixed coordinates serve when no row has a
    // known position. Listings without one get no marker here but keep their card in the list.
    body = (
      <MapView
        className="qm-waste-all-map"
        center={placed[0] ? placed[0].at : { lat: 23.685, lng: 90.3563 }}
        zoom={15}
        markers={placed.map(({ record, i, at }) => ({
          id: String(i),
          lat: at.lat,
          lng: at.lng,
          title: `${cardText(record.waste_type_txt)}, ${weightText(record.waste_qtykg)}: ${cardText(record.waste_location)}`,
        }))}
        cluster
        fitMarkers
        onMarkerClick={(id) => {
          // Marker ids are strings, hence the conversion. An id that matches no row opens nothing.
          const record = rows[Number(id)];
          if (record) showWasteMapBottomSheet(record);
        }}
        ariaLabel="Map of all listings"
      />
    );
  } else {
    // Cards are keyed by waste_id, with the row's index standing in where a listing has none.
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Ends the pull gesture at once, without waiting for the new fetch; the loader's own
            // state then drives what the screen shows.
            e.detail.complete();
            void invalidate(plsWstLstPvr);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ul className="qm-waste-list" style={{ padding: w(12) }}>
          {rows.map((record, i) => (
            <li key={record.waste_id ?? i}>
              <ListingCard record={record} onOpen={() => showWasteMapBottomSheet(record)} />
            </li>
          ))}
        </ul>
      </>
    );
  }

  // Keeps the refresh and view buttons away while there is nothing to refresh or to place on a
  // map. The error branch offers its own reload.
  const hasRows = listings.status === 'data' && rows.length > 0;
  // Scrolling is off in map view, so dragging moves the map and not the page. The sheet sits
  // outside the content because both views open it.
  return (
    <IonPage>
      <AppBar
        title={t.plasticWasteListings}
        actions={
          hasRows && (
            <>
              {!mapView && <RefreshButton onRefresh={() => invalidate(plsWstLstPvr)} />}
              <button
                type="button"
                className="qm-icon-button"
                aria-label={mapView ? 'Show as list' : 'Show on map'}
                onClick={() => setMapView((v) => !v)}
              >
                <Icon name={mapView ? 'view_list' : 'map'} size="24px" />
              </button>
            </>
          )
        }
      />
      <IonContent scrollY={!mapView}>
        {/* Above the list and whatever it shows: offline, its failure must not hide them. */}
        {!mapView && <QueuedListings />}
        {body}
      </IonContent>
      {sheet}
    </IonPage>
  );
}
