import {
  icon as createIcon,
  map as createMap,
  marker as createMarker,
  type LatLngBounds,
  type LatLngTuple,
  latLngBounds,
  layerGroup,
  type Marker,
  type PointTuple,
  tileLayer,
} from "leaflet";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import "leaflet/dist/leaflet.css";
import { afterNextPaint } from "../platform/lifecycle";
import { createViewFitter } from "./mapMarkers";

// The dashboard's map: Leaflet in the screen's map area, one tile layer and one layer of markers.

export const MAP_CENTRE: LatLngTuple = [42.70060440808085, 23.318481445312504];
export const MAP_ZOOM = 10;
/** Pixels kept free around the fitted positions, so no pin (drawn above its point) sits cut at an edge. */
const FIT_PADDING = { paddingTopLeft: [24, 56] as PointTuple, paddingBottomRight: [24, 16] as PointTuple };
/** The room an opened popup keeps from the top left corner, where the zoom buttons stand (two of 30 px). */
const POPUP_CLEAR_OF_ZOOM: PointTuple = [56, 84];
/** Pixels of a popup's tip and margin below its box. */
const POPUP_TIP = 40;
/** A popup keeps this much room whatever the map's size: below it, it would show no whole line. */
const POPUP_LEAST_HEIGHT = 120;
const POPUP_LEAST_WIDTH = 200;

const icon = createIcon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

const escapeAttribute = (value: string) =>
  value.replaceAll("&", "&amp;").replaceAll('"', "&quot;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

export interface TileSource {
  /** Web-map tile template in the {s}/{z}/{x}/{y} scheme. */
  url: string;
  /** Where the OpenStreetMap attribution links to. */
  attributionUrl: string;
}

export interface MapMarker {
  lat: number;
  lon: number;
  /** What the marker is called for those who cannot see the map: its reservation. */
  name: string;
  /** Builds the popup's content, the first time the popup opens: a day of many markers opens only a few. */
  popup: () => HTMLElement;
}

/** The names of the map's own controls, in the user's language. */
export interface MapLabels {
  closePopup: string;
  zoomIn: string;
  zoomOut: string;
}

export interface MapView {
  /** Replaces every marker, names the map's controls; the view fits the new markers shortly after. */
  showMarkers(markers: MapMarker[], labels: MapLabels): void;
  /** Closes the open popup that holds the node and gives the focus back to its marker; false if none does. */
  closePopupHolding(node: Node): boolean;
  remove(): void;
}

/** A map built off the page, in an element of its own that fills the host it is then placed in. */
interface Unplaced {
  element: HTMLElement;
  tiles: TileSource;
  view: MapView & PlacedLater;
}

interface PlacedLater {
  /**
   * Follows the size of the host it has been placed in, keeping its centre, and shows its tiles once it has been
   * painted at its first size. The size is taken as the browser's layout reports it, so placing the map forces no
   * layout of its own.
   */
  fitHost(): void;
}

function buildMap(tiles: TileSource): Unplaced {
  const element = document.createElement("div");
  element.className = "map-view";
  return { element, tiles, view: createMapView(element, tiles) };
}

/**
 * A map built ahead while nothing else needs the processor (the sign-in screen waiting for input): building
 * Leaflet's first map costs a slow phone a few hundred milliseconds, which the first drawing of the dashboard
 * then saves.
 */
let spare: Unplaced | null = null;

const sameTiles = (a: TileSource, b: TileSource) => a.url === b.url && a.attributionUrl === b.attributionUrl;

/** Builds the spare map, unless one is waiting already. */
export function prepareMapView(tiles: TileSource): void {
  spare ??= buildMap(tiles);
}

/** A map placed in `host`: the spare one when it shows these tiles, else one built now. */
export function placeMapView(host: HTMLElement, tiles: TileSource): MapView {
  const ready = spare && sameTiles(spare.tiles, tiles) ? spare : null;
  if (spare && !ready) spare.view.remove();
  spare = null;
  const { element, view } = ready ?? buildMap(tiles);
  host.append(element);
  view.fitHost();
  return view;
}

function createMapView(area: HTMLElement, tiles: TileSource): MapView & PlacedLater {
  const map = createMap(area, { center: MAP_CENTRE, zoom: MAP_ZOOM });
  map.attributionControl.setPrefix(false);
  // Added once the map is on the page: a map built ahead asks no tile server anything before it is shown.
  const tileSource = tileLayer(tiles.url, {
    attribution: `© <a href="${escapeAttribute(tiles.attributionUrl)}">OpenStreetMap</a> contributors`,
  });
  const layer = layerGroup().addTo(map);
  let placed: Marker[] = [];
  let closeLabel = "";
  // Leaflet names a popup's close button in English only.
  map.on("popupopen", (event) =>
    event.popup.getElement()?.querySelector(".leaflet-popup-close-button")?.setAttribute("aria-label", closeLabel),
  );
  const nameControl = (selector: string, label: string) => {
    const control = area.querySelector(selector);
    control?.setAttribute("aria-label", label);
    control?.setAttribute("title", label);
  };
  // A fit before the map knows its size on the page would fit the markers into nothing: it waits for the size.
  let sized = false;
  let removed = false;
  let fitWaiting: LatLngBounds | null = null;
  const fitter = createViewFitter<LatLngBounds>((bounds) => {
    if (sized) map.fitBounds(bounds, FIT_PADDING);
    else fitWaiting = bounds;
  });
  // What a popup may take of the map, from the size the layout last reported (none is known before the first).
  let popupLimits = { maxHeight: POPUP_LEAST_HEIGHT, maxWidth: POPUP_LEAST_WIDTH };
  const hostSize = new ResizeObserver(() => {
    // Reported once the layout is done, before it is painted: Leaflet reads the size without a layout of its own.
    map.invalidateSize();
    const size = map.getSize();
    popupLimits = {
      maxHeight: Math.max(POPUP_LEAST_HEIGHT, size.y - POPUP_CLEAR_OF_ZOOM[1] - POPUP_TIP),
      maxWidth: Math.max(POPUP_LEAST_WIDTH, size.x - POPUP_CLEAR_OF_ZOOM[0]),
    };
    for (const marker of placed) {
      const popup = marker.getPopup();
      if (popup) Object.assign(popup.options, popupLimits);
    }
    // The tiles come once the screen has been painted: laid out in the same frame, they would hold up its paint.
    if (!sized) {
      afterNextPaint(() => {
        if (!removed) tileSource.addTo(map);
      });
    }
    sized = true;
    if (fitWaiting) map.fitBounds(fitWaiting, FIT_PADDING);
    fitWaiting = null;
  });

  return {
    showMarkers(markers, labels) {
      closeLabel = labels.closePopup;
      nameControl(".leaflet-control-zoom-in", labels.zoomIn);
      nameControl(".leaflet-control-zoom-out", labels.zoomOut);
      layer.clearLayers();
      fitWaiting = null;
      placed = markers.map(({ lat, lon, name, popup }) => {
        // Leaflet asks for the content at every opening: it is built at the first and kept.
        let content: HTMLElement | undefined;
        // Popups stay open together: opening one or tapping the map closes none. An opened popup is panned
        // clear of the zoom buttons in the top left corner, which would otherwise cover its text.
        // A popup taller or wider than the map would be cut at its edges: it scrolls inside instead.
        return createMarker([lat, lon], { icon, alt: name }).bindPopup(() => (content ??= popup()), {
          autoClose: false,
          closeOnClick: false,
          autoPanPaddingTopLeft: POPUP_CLEAR_OF_ZOOM,
          ...popupLimits,
        });
      });
      for (const marker of placed) layer.addLayer(marker);
      fitter.replaced(placed.length > 0 ? latLngBounds(placed.map((marker) => marker.getLatLng())) : null);
    },
    closePopupHolding(node) {
      const holder = placed.find((marker) => marker.isPopupOpen() && marker.getPopup()?.getElement()?.contains(node));
      if (!holder) return false;
      holder.closePopup();
      holder.getElement()?.focus();
      return true;
    },
    fitHost() {
      hostSize.observe(area);
    },
    remove() {
      removed = true;
      hostSize.disconnect();
      fitter.cancel();
      map.remove();
      area.remove();
    },
  };
}
