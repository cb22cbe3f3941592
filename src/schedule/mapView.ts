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
  /** The popup's content, prepared when the markers are built. */
  popup: HTMLElement;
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
  /** Takes the size of the host it has been placed in, keeping its centre, and shows its tiles from then on. */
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
  const fitter = createViewFitter<LatLngBounds>((bounds) => map.fitBounds(bounds, FIT_PADDING));

  return {
    showMarkers(markers, labels) {
      closeLabel = labels.closePopup;
      nameControl(".leaflet-control-zoom-in", labels.zoomIn);
      nameControl(".leaflet-control-zoom-out", labels.zoomOut);
      layer.clearLayers();
      placed = markers.map(({ lat, lon, name, popup }) =>
        // Popups stay open together: opening one or tapping the map closes none. An opened popup is panned
        // clear of the zoom buttons in the top left corner, which would otherwise cover its text.
        // A popup taller or wider than the map would be cut at its edges: it scrolls inside instead.
        createMarker([lat, lon], { icon, alt: name }).bindPopup(popup, {
          autoClose: false,
          closeOnClick: false,
          autoPanPaddingTopLeft: POPUP_CLEAR_OF_ZOOM,
          maxHeight: Math.max(POPUP_LEAST_HEIGHT, area.clientHeight - POPUP_CLEAR_OF_ZOOM[1] - POPUP_TIP),
          maxWidth: Math.max(POPUP_LEAST_WIDTH, area.clientWidth - POPUP_CLEAR_OF_ZOOM[0]),
        }),
      );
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
      map.invalidateSize();
      if (!map.hasLayer(tileSource)) tileSource.addTo(map);
    },
    remove() {
      fitter.cancel();
      map.remove();
      area.remove();
    },
  };
}
