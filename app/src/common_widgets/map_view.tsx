/*
 * Shows a Leaflet map inside a React component and tracks whether it is loading, ready or failed.
 * One effect loads the map module, creates the map and tears it down; two later effects push view
 * and marker changes into the live map once the phase is ready. The latest props sit in a ref, so
 * asynchronous creation and marker clicks read current values without rebuilding the map.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { designFactors } from '../core/design_units';
import { MAX_TILE_ZOOM, mapSettings, tileUrlTemplate } from '../config/map_settings';
import type { LeafletMap, MapMarker } from './leaflet_map';
import './map_view.css';

export type { MapMarker } from './leaflet_map';

export interface MapViewProps {
  center: { lat: number; lng: number };
  zoom: number;
  markers: MapMarker[];
  /** Groups markers that crowd together. */
  cluster?: boolean;
  /** Frames every marker instead of keeping `center` and `zoom` (at most `zoom`). */
  fitMarkers?: boolean;
  /** Makes the markers buttons. */
  onMarkerClick?: (id: string) => void;
  ariaLabel: string;
  className?: string;
}

type Phase = 'loading' | 'ready' | 'failed';

/**
 * Compares markers by content: a parent that passes a fresh array with the same ids, positions and
 * titles yields the same key, so the markers are not replaced.
 */
const markersKey = (markers: readonly MapMarker[]) =>
  markers.map((m) => `${m.id}|${m.lat}|${m.lng}|${m.title ?? ''}`).join('\n');

/**
 * The one map of the app: Leaflet, fetched with the first map shown. Without a tile service (none
 * set, or none answering) it shows its grey ground and the markers.
 */
export function MapView(props: MapViewProps) {
  const { center, zoom, markers, cluster = false, fitMarkers = false, ariaLabel } = props;
  const canvas = useRef<HTMLDivElement>(null);
  const map = useRef<LeafletMap | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [phase, setPhase] = useState<Phase>('loading');
  // Retry raises this number, which reruns the loading effect from the start.
  const [attempt, setAttempt] = useState(0);
  // Only the presence of a handler matters here. Swapping one function for another goes through
  // the ref, while adding or removing the handler rebuilds the map.
  const interactive = !!props.onMarkerClick;

  const placeMarkers = (target: LeafletMap) => {
    const { markers: list, fitMarkers: fit, zoom: z } = latest.current;
    target.setMarkers(list);
    if (fit) target.fitMarkers(list, z);
  };

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let gone = false;
    let created: LeafletMap | undefined;
    setPhase('loading');
    const { center: c, zoom: z } = latest.current;
    import('./leaflet_map')
      .then(({ LeafletMap }) =>
        LeafletMap.create(element, {
          center: c,
          zoom: z,
          tileUrl: tileUrlTemplate(mapSettings()),
          maxZoom: MAX_TILE_ZOOM,
          cluster,
          pinSizePx: Math.round(40 * designFactors(window.innerWidth, window.innerHeight).font),
          onMarkerClick: interactive ? (id) => latest.current.onMarkerClick?.(id) : undefined,
        }),
      )
      .then((m) => {
        // If cleanup ran during loading, it found nothing to remove yet, so a map that arrives
        // late must be removed here or it would stay attached to the element.
        if (gone) return m.remove();
        created = m;
        map.current = m;
        placeMarkers(m);
        setPhase('ready');
      })
      .catch(() => {
        // Reached by a failed import as well as by an error while creating the map or placing its
        // markers.
        if (!gone) setPhase('failed');
      });
    // Sheets open and drag; Leaflet must learn its new size to draw the right tiles.
    const observer = new ResizeObserver(() => map.current?.resized());
    observer.observe(element);
    return () => {
      gone = true;
      observer.disconnect();
      created?.remove();
      map.current = null;
    };
  }, [attempt, cluster, interactive]);

  // Depending on the two numbers, not the center object, keeps a rerender with equal coordinates
  // from moving a map the user has panned.
  const { lat, lng } = center;
  useEffect(() => {
    if (phase === 'ready' && !latest.current.fitMarkers) map.current?.setView({ lat, lng }, zoom);
  }, [phase, lat, lng, zoom]);

  const key = useMemo(() => markersKey(markers), [markers]);
  useEffect(() => {
    if (phase === 'ready' && map.current) placeMarkers(map.current);
  }, [phase, key, fitMarkers]);

  return (
    <div
      className={`qm-map-view ${props.className ?? ''}`}
      role="region"
      aria-label={ariaLabel}
      aria-busy={phase === 'loading' || undefined}
      data-map-phase={phase}
    >
      <div ref={canvas} className="qm-map-canvas" />
      {phase === 'failed' && (
        <div className="qm-map-failed">
          <p>The map could not be loaded.</p>
          <button type="button" onClick={() => setAttempt((n) => n + 1)}>
            Retry
          </button>
        </div>
      )}
    </div>
  );
}
