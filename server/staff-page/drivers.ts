/** Drivers: who holds which orders, and the last position of those who share it, on the shop's map. */
import type * as Leaflet from 'leaflet';
import { iqd } from '../../src/core/format';
import { staff, type StaffDriver } from '../../src/core/endpoints/staff';
import { ApiException, type StaffApi } from './api';
import { fmtBaghdad } from './board-model';
import { staffStatusLabel } from './labels';
import { fill, h, toast } from './dom';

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

  async load() {
    let drivers: StaffDriver[];
    try {
      drivers = await staff.drivers(this.api);
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
      return;
    }
    fill(this.list, ...(drivers.length ? drivers.map(driverCard) : [h('p', { class: 'empty' }, 'لا يوجد سائقون')]));
    this.drawMap(await this.ensureMap(), drivers);
  }

  /** The drivers on the map, and where their held orders go; framed again when that changes. */
  private drawMap(L: typeof Leaflet, drivers: StaffDriver[]) {
    this.markers!.clearLayers();
    const points: [number, number][] = [];
    for (const d of drivers) {
      // Where each held order is going: its pin, joined to the driver when the driver shares a position.
      for (const o of d.orders) {
        if (o.lat === null || o.lng === null) continue;
        const pin: [number, number] = [o.lat, o.lng];
        points.push(pin);
        L.circleMarker(pin, { radius: 7, color: '#ffffff', weight: 2, fillColor: '#b35c00', fillOpacity: 1 })
          .bindTooltip(h('span', { class: 'pin-label' }, `#${o.id} · ${d.name}`), { direction: 'top', offset: [0, -8] })
          .addTo(this.markers!);
        if (d.position)
          L.polyline([[d.position.lat, d.position.lng], pin], { color: '#b35c00', weight: 2, dashArray: '6 6' }).addTo(
            this.markers!,
          );
      }
      if (!d.position) continue;
      const at: [number, number] = [d.position.lat, d.position.lng];
      points.push(at);
      // The label is an element with a text node: a driver's name is never read as markup.
      const label = h('span', {}, `${d.name} (${d.orders.map((o) => `#${o.id}`).join('، ')})`);
      L.circleMarker(at, { radius: 9, color: '#ffffff', weight: 3, fillColor: '#1e5b35', fillOpacity: 1 })
        .bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -10] })
        .addTo(this.markers!);
    }
    const sharing = drivers
      .filter((d) => d.position || d.orders.some((o) => o.lat !== null))
      .map((d) => `${d.id}:${d.orders.map((o) => o.id).join('.')}`)
      .join(',');
    if (sharing === this.framed) return;
    this.framed = sharing;
    if (points.length === 1) this.map!.setView(points[0], 14);
    else if (points.length > 1)
      this.map!.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 15 });
  }
}

/** A driver's box in the list: today's deliveries and cash, the orders held, the last position. */
function driverCard(d: StaffDriver) {
  return h(
    'article',
    { class: 'driver', 'aria-label': `السائق ${d.name}` },
    h('h3', {}, h('span', { dir: 'auto' }, d.name), ' ', h('span', { dir: 'ltr', class: 'phone' }, d.phone)),
    h(
      'p',
      { class: 'cash' },
      `اليوم: ${d.today.delivered} ${d.today.delivered === 1 ? 'طلب مسلَّم' : 'طلبات مسلَّمة'} · نقد للتسليم: `,
      h('b', {}, iqd(d.today.cash_collected)),
    ),
    d.orders.length
      ? h(
          'ul',
          {},
          ...d.orders.map((o) =>
            h(
              'li',
              {},
              `#${o.id} · ${staffStatusLabel(o.status)} · `,
              h('span', { dir: 'auto' }, o.area || o.customer_name),
              o.lat === null ? h('span', { class: 'muted' }, ' (بلا موقع على الخريطة)') : null,
            ),
          ),
        )
      : h('p', { class: 'empty' }, 'لا يحمل طلبات الآن'),
    d.position
      ? h('p', { class: 'position' }, `آخر موقع: ${fmtBaghdad(d.position.updated_at)}`)
      : d.orders.length
        ? h('p', { class: 'position none' }, 'لا يشارك موقعه')
        : null,
  );
}
