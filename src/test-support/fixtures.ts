// Records as the shop server sends them, for the app's tests: builders with sensible defaults
// (a test names only the fields it is about) and the two catalogues the screens' tests shop in.

export const customerUser = { id: 7, name: 'زينب', phone: '07700000001', role: 'customer', is_guest: false };
export const driverUser = { id: 5, name: 'علي', phone: '07712345678', role: 'driver', is_guest: false };

export type Json = Record<string, unknown>;

/** A product record; a test gives at least its id and name. */
export function productJson(fields: { id: number; name: string } & Json): Json {
  return { category_id: 1, price: 1000, unit: 'kg', step: 1, stock: 20, icon: '🛒', ...fields };
}

/** What the shop server answers for the catalogue's routes. */
export interface CatalogueAnswers {
  categories: unknown[];
  products: unknown[];
  settings: Json;
  home: Json;
  /** GET /payments/methods */
  methods: string[];
  /** GET /reorder (the buy-again shelf); the route is left out when undefined. */
  reorder?: number[];
}

/**
 * The shopping screens' catalogue: three categories of two products each, offers (one of them
 * sold out), stock from 0 to 50, a minimum order of 10,000 and free delivery from 50,000.
 */
export const catalogue: CatalogueAnswers = {
  categories: [
    { id: 1, name: 'خضار', icon: '🥬' },
    { id: 2, name: 'فواكه', icon: '🍎' },
    { id: 3, name: 'مواد غذائية', icon: '🛒' },
  ],
  products: [
    productJson({
      id: 1,
      category_id: 1,
      name: 'طماطم',
      price: 2500,
      unit: 'kg',
      step: 1,
      stock: 20,
      icon: '🍅',
    }),
    productJson({
      id: 2,
      category_id: 1,
      name: 'خيار',
      price: 1000,
      old_price: 1250,
      unit: 'piece',
      stock: 50,
      icon: '🥒',
    }),
    productJson({
      id: 3,
      category_id: 2,
      name: 'تفاحة حمراء',
      price: 3000,
      unit: 'kg',
      step: 0.5,
      stock: 10,
      icon: '🍎',
    }),
    productJson({
      id: 4,
      category_id: 2,
      name: 'موز',
      price: 2000,
      old_price: 2600,
      unit: 'kg',
      stock: 0,
      icon: '🍌',
    }),
    productJson({
      id: 5,
      category_id: 3,
      name: 'رز بسمتي',
      price: 12000,
      old_price: 13000,
      unit: 'pack',
      stock: 5,
      icon: '🍚',
    }),
    productJson({
      id: 6,
      category_id: 3,
      name: 'زيت زيتون',
      price: 7500,
      unit: 'pack',
      stock: 3,
      icon: '🫒',
    }),
  ],
  settings: { delivery_fee: 2000, free_delivery_over: 50000, min_order: 10000 },
  home: { best_sellers: [3, 1, 2], new_arrivals: [6, 5], best_period: 'week' },
  methods: ['cash'],
  reorder: [],
};

/**
 * The order screens' catalogue: two vegetables (tomatoes at 1,500 a kilo in half kilos), a 2,000
 * delivery fee, no minimum order, cash and card payments, empty home shelves.
 */
export const basketCatalogue: CatalogueAnswers = {
  categories: [{ id: 1, name: 'خضار', icon: '🥬' }],
  products: [
    productJson({ id: 11, name: 'طماطم', price: 1500, step: 0.5, icon: '🍅' }),
    productJson({ id: 12, name: 'خيار', price: 1000, icon: '🥒' }),
  ],
  settings: { delivery_fee: 2000, free_delivery_over: 50000, min_order: 0 },
  home: { best_sellers: [], new_arrivals: [] },
  methods: ['cash', 'card'],
};

/** A customer's order as GET /orders/:id sends it (id 41, pending, 2 kg of tomatoes, cash). */
export function orderJson(fields: Json = {}): Json {
  return {
    id: 41,
    status: 'pending',
    total: 5000,
    subtotal: 3000,
    delivery_fee: 2000,
    created_at: '2026-12-19 18:30:00',
    items: [{ id: 1, name: 'طماطم', unit: 'kg', qty: 2, line_total: 3000 }],
    events: [{ created_at: '2026-12-19 18:30:00', status: 'pending' }],
    address_text: 'بغداد، الكرادة',
    payment_method: 'cash',
    payment_status: 'none',
    ...fields,
  };
}

let nextDeliveryId = 100;

/** An order as the driver's routes send it: ready, 12,000 cash, each with an id of its own. */
export function deliveryJson(fields: Json = {}): Json {
  return {
    id: nextDeliveryId++,
    status: 'ready',
    total: 12000,
    created_at: '2026-12-19 17:00:00',
    item_count: 3,
    address_text: 'بغداد، الكرادة',
    address_lat: 33.3,
    address_lng: 44.4,
    customer_name: 'سارة',
    customer_phone: '07700000001',
    notes: '',
    payment_status: 'none',
    ...fields,
  };
}
