// Everything that touches Leaflet lives here, so the library and its stylesheets arrive only with
// the first map on screen.
import * as leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { iconMarkup } from './icons';

// The clustering plugin extends the global `L`; an ES module namespace cannot be extended.
const L: typeof leaflet = { ...leaflet };
let clusterReady: Promise<void> | undefined;

async function loadClustering(): Promise<void> {
  (globalThis as { L?: typeof leaflet }).L = L;
  clusterReady ??= Promise.all([
    import('leaflet.markercluster'),
    import('leaflet.markercluster/dist/MarkerCluster.css'),
  ]).then(() => undefined);
  return clusterReady;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker extends LatLng {
  id: string;
  title?: string;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  tileUrl: string | null;
  maxZoom: number;
  cluster: boolean;
  /** The marker's box, in CSS pixels. */
  pinSizePx: number;
  onMarkerClick?: (id: string) => void;
}

function pinIcon(sizePx: number) {
  return L.divIcon({
    className: 'qm-map-pin',
    html: iconMarkup('location_on', sizePx, '#F44336'),
    iconSize: [sizePx, sizePx],
    // The box's centre lies on the position.
    iconAnchor: [sizePx / 2, sizePx / 2],
  });
}

function clusterIcon(count: number) {
  const size = count < 10 ? 36 : count < 100 ? 42 : 48;
  return L.divIcon({
    className: 'qm-map-cluster',
    html: `<span aria-hidden="true">${count}</span><span class="qm-visually-hidden">${count} listings here, zoom in</span>`,
    iconSize: [size, size],
  });
}

/** Enter or Space on a focused marker acts like a tap, as on any button. */
function isActivation(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  event.preventDefault();
  return true;
}

/** One live Leaflet map inside `element`. */
export class LeafletMap {
  readonly #map: leaflet.Map;
  #markers: leaflet.LayerGroup;
  readonly #options: MapOptions;

  private constructor(element: HTMLElement, options: MapOptions, markers: leaflet.LayerGroup) {
    this.#options = options;
    this.#map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      maxZoom: options.maxZoom,
      zoomControl: true,
      attributionControl: options.tileUrl !== null,
    });
    if (options.tileUrl !== null) {
      L.tileLayer(options.tileUrl, {
        maxZoom: options.maxZoom,
        tileSize: 256,
        attribution: '&copy; OpenStreetMap contributors',
        crossOrigin: false,
      }).addTo(this.#map);
    }
    this.#markers = markers.addTo(this.#map);
  }

  static async create(element: HTMLElement, options: MapOptions): Promise<LeafletMap> {
    let group: leaflet.LayerGroup;
    if (options.cluster) {
      await loadClustering();
      const clusters = L.markerClusterGroup({
        showCoverageOnHover: false,
        iconCreateFunction: (cluster) => clusterIcon(cluster.getChildCount()),
      });
      // A cluster taken by keyboard opens like a tapped one.
      clusters.on('clusterkeydown', (e) => {
        const event = e as leaflet.LeafletKeyboardEvent & { layer: leaflet.MarkerCluster };
        if (!isActivation(event.originalEvent)) return;
        const map = event.layer._map as leaflet.Map | undefined;
        if (map && map.getZoom() >= options.maxZoom) event.layer.spiderfy();
        else event.layer.zoomToBounds({ padding: [20, 20] });
      });
      group = clusters;
    } else {
      group = L.layerGroup();
    }
    return new LeafletMap(element, options, group);
  }

  setView(center: LatLng, zoom: number): void {
    this.#map.setView([center.lat, center.lng], zoom, { animate: false });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const onClick = this.#options.onMarkerClick;
    const layers = markers.map((m) => {
      const marker = L.marker([m.lat, m.lng], {
        icon: pinIcon(this.#options.pinSizePx),
        title: m.title ?? '',
        interactive: !!onClick,
        keyboard: !!onClick,
      });
      if (onClick) {
        marker.on('click', () => onClick(m.id));
        marker.on('keydown', (e) => {
          if (isActivation(e.originalEvent)) onClick(m.id);
        });
      }
      return marker;
    });
    this.#markers.clearLayers();
    if ('addLayers' in this.#markers) {
      (this.#markers as leaflet.MarkerClusterGroup).addLayers(layers);
    } else {
      layers.forEach((layer) => this.#markers.addLayer(layer));
    }
  }

  /** Fits every marker into view (the map of all listings). */
  fitMarkers(markers: readonly MapMarker[], maxZoom: number): void {
    if (markers.length === 0) return;
    const bounds = L.latLngBounds(markers.map((m) => [m.lat, m.lng] as [number, number]));
    this.#map.fitBounds(bounds, { padding: [32, 32], maxZoom, animate: false });
  }

  /** The container changed size (a sheet opened or was dragged). */
  resized(): void {
    this.#map.invalidateSize({ animate: false });
  }

  remove(): void {
    this.#map.remove();
  }
}
