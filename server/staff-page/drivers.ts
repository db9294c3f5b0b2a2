/** Drivers: who holds which orders, and the last position of those who share it, on the shop's map. */
import type * as Leaflet from 'leaflet';
import { fmtDate } from '../../src/core/format';
import { ApiError, type StaffApi } from './api';
import { statusLabel } from './board-model';
import { fill, h, toast } from './dom';

/**
 * A driver as the shop's drivers route returns it. A null position means there is nothing to place
 * on the map, while the driver still gets a card in the list.
 */
interface StaffDriver {
  id: number;
  name: string;
  phone: string;
  orders: { id: number; status: string; area: string; customer_name: string }[];
  position: { lat: number; lng: number; accuracy: number; updated_at: string } | null;
}

/** Map tiles: the build's tile address, else the shop's own plain development tiles. */
const tileUrl = process.env.TAZRO_STAFF_TILE_URL || '/tiles/{z}/{x}/{y}.png';
/**
 * Latitude first, then longitude, as Leaflet expects. It is the centre until the first fit to real
 * positions.
 */
const baghdad: [number, number] = [33.3152, 44.3661];

export class DriversView {
  readonly el = h('section', { class: 'drivers', 'aria-label': 'السائقون' });
  private list = h('div', { class: 'driver-list' });
  private mapEl = h('div', { class: 'map', role: 'region', 'aria-label': 'خريطة السائقين' });
  private map: Leaflet.Map | null = null;
  /**
   * Driver markers live in their own layer group, so a refresh can clear them without touching the
   * tiles. Set together with the map.
   */
  private markers: Leaflet.LayerGroup | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Whose positions the view was last fitted to; the view moves only when that changes. */
  private framed = '';

  constructor(private api: StaffApi) {
    fill(this.el, this.mapEl, this.list);
  }

  /** Shown: load now and every 10 seconds until hidden. */
  show() {
    void this.load();
    // Selecting the open tab again calls this again; the assignment keeps the running timer, so
    // there is one interval at a time for hide to clear.
    this.timer ??= setInterval(() => void this.load(), 10_000);
  }

  hide() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Loads Leaflet on first use and builds the map once. The check for an existing map comes after
   * the await and nothing is awaited between it and the assignment, so two overlapping loads
   * cannot both set up a map on the same element.
   */
  private async ensureMap(): Promise<typeof Leaflet> {
    const L = (await import('leaflet')).default as unknown as typeof Leaflet;
    if (!this.map) {
      this.map = L.map(this.mapEl, { center: baghdad, zoom: 12, attributionControl: true });
      this.map.attributionControl.setPrefix(false);
      L.tileLayer(tileUrl, {
        tileSize: 256,
        maxZoom: 19,
        attribution: 'OpenStreetMap',
        referrerPolicy: 'origin-when-cross-origin',
      }).addTo(this.map);
      this.markers = L.layerGroup().addTo(this.map);
    }
    // The map was laid out while its tab was hidden.
    setTimeout(() => this.map?.invalidateSize(), 0);
    return L;
  }

  /**
   * Fetches the drivers, redraws the list, then the markers. When the fetch fails it returns
   * early, so the previous list and markers stay until the next tick.
   */
  async load() {
    let drivers: StaffDriver[];
    try {
      drivers = await this.api.get<StaffDriver[]>('/drivers');
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
      return;
    }
    // The list is filled before the map is awaited, so names and orders show even while Leaflet is
    // still loading.
    fill(
      this.list,
      ...(drivers.length
        ? drivers.map((d) =>
            h(
              'article',
              { class: 'driver', 'aria-label': `السائق ${d.name}` },
              h('h3', {}, d.name, ' ', h('span', { dir: 'ltr', class: 'phone' }, d.phone)),
              d.orders.length
                ? h(
                    'ul',
                    {},
                    ...d.orders.map((o) =>
                      h('li', {}, `#${o.id} · ${statusLabel(o.status)} · ${o.area || o.customer_name}`),
                    ),
                  )
                : h('p', { class: 'empty' }, 'لا يحمل طلبات الآن'),
              d.position
                ? h('p', { class: 'position' }, `آخر موقع: ${fmtDate(d.position.updated_at)}`)
                : d.orders.length
                  ? h('p', { class: 'position none' }, 'لا يشارك موقعه')
                  : null,
            ),
          )
        : [h('p', { class: 'empty' }, 'لا يوجد سائقون')]),
    );
    const L = await this.ensureMap();
    this.markers!.clearLayers();
    const points: [number, number][] = [];
    for (const d of drivers) {
      // A driver without a position keeps the card above but gets no marker and does not affect
      // the fit.
      if (!d.position) continue;
      const at: [number, number] = [d.position.lat, d.position.lng];
      points.push(at);
      // The label is an element with a text node: a driver's name is never read as markup.
      const label = h('span', {}, `${d.name} (${d.orders.map((o) => `#${o.id}`).join('، ')})`);
      L.circleMarker(at, { radius: 9, color: '#ffffff', weight: 3, fillColor: '#1e5b35', fillOpacity: 1 })
        .bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -10] })
        .addTo(this.markers!);
    }
    // The ids of those sharing, such as 3,7. If 7 stops sharing the key becomes 3 and the view is
    // fitted again.
    const sharing = drivers
      .filter((d) => d.position)
      .map((d) => d.id)
      .join(',');
    // The same drivers merely moving leaves the view alone, so a refresh does not undo the user's
    // own panning or zooming.
    if (sharing === this.framed) return;
    this.framed = sharing;
    // A single point has no extent to fit, so it gets a fixed zoom. With no points neither branch
    // runs and the view stays.
    if (points.length === 1) this.map!.setView(points[0], 14);
    else if (points.length > 1)
      this.map!.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 15 });
  }
}
