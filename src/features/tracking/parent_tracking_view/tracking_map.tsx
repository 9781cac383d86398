import { useEffect, useRef } from 'react';
import {
  control,
  divIcon,
  layerGroup,
  map as leafletMap,
  marker,
  tileLayer,
  type LayerGroup,
  type Map as LeafletMap,
} from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { kMapTileUrl } from '#/config/app_config';
import { DEFAULT_CENTER, type LatLon } from './tracking_logic';

export interface MapPin extends LatLon {
  name: string;
}

const ZOOM = 13;
const ATTRIBUTION = '© OpenStreetMap contributors';

// The pin is drawn here, so the map needs no marker pictures from anywhere.
const PIN_SVG =
  '<svg viewBox="0 0 24 24" width="42" height="42" aria-hidden="true" focusable="false">' +
  '<path fill="#E53935" stroke="#B71C1C" stroke-width="0.6" d="M12 1.8a7.2 7.2 0 0 0-7.2 7.2c0 5.4 7.2 13.2 7.2 13.2s7.2-7.8 7.2-13.2A7.2 7.2 0 0 0 12 1.8z"/>' +
  '<circle cx="12" cy="9" r="2.7" fill="#fff"/></svg>';

const pinIcon = divIcon({ html: PIN_SVG, className: 'tracking-pin', iconSize: [44, 44], iconAnchor: [22, 22] });

/**
 * The OpenStreetMap view with one red pin per child. It is centred once, on
 * the first pin that arrives (or the default point until then); refreshes
 * move the pins, never the map the parent may have panned.
 */
export function TrackingMap({ pins }: { pins: readonly MapPin[] }) {
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<{ map: LeafletMap; pins: LayerGroup; centred: boolean; drawn: string } | null>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const map = leafletMap(element, {
      center: [DEFAULT_CENTER.lat, DEFAULT_CENTER.lon],
      zoom: ZOOM,
      zoomControl: false,
    });
    // Leaflet's own control, named in the app's language
    control.zoom({ zoomInTitle: 'Perbesar', zoomOutTitle: 'Perkecil' }).addTo(map);
    // plain text, no links: a link would take the app away from its own page
    map.attributionControl.setPrefix(false);
    tileLayer(kMapTileUrl, { maxZoom: 19, attribution: ATTRIBUTION }).addTo(map);
    const group = layerGroup().addTo(map);
    view.current = { map, pins: group, centred: false, drawn: '' };
    const resized = new ResizeObserver(() => map.invalidateSize());
    resized.observe(element);
    return () => {
      resized.disconnect();
      map.remove();
      view.current = null;
    };
  }, []);

  useEffect(() => {
    const current = view.current;
    if (!current) return;
    // an address arriving gives a new list with the same pins: leave the markers alone
    const drawn = JSON.stringify(pins);
    if (drawn === current.drawn) return;
    current.drawn = drawn;
    current.pins.clearLayers();
    for (const pin of pins) {
      marker([pin.lat, pin.lon], { icon: pinIcon, title: pin.name, alt: pin.name, keyboard: false }).addTo(
        current.pins,
      );
    }
    const first = pins[0];
    if (first && !current.centred) {
      current.centred = true;
      current.map.setView([first.lat, first.lon], ZOOM, { animate: false });
    }
  }, [pins]);

  return <div ref={box} className="tracking-map" role="region" aria-label="Peta lokasi anak" />;
}
