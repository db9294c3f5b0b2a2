// Records the shop server sends, each read by a strict `fromJson`.
// A missing required key, a null where a value is needed, or a value of the wrong
// type throws a TypeError; the caller treats that as a failed load.
import {
  addressText,
  codeText,
  qtyEpsilon,
  readOrderStatus,
  readCode,
  readRole,
  unitName,
  type OrderStatusText,
  type PaymentMethodText,
  type PaymentStatusText,
  type RequestStatusText,
  type RoleText,
} from './contract';
import { fmtQty } from './format';

/**
 * Values stay `unknown`, so a member cannot be used as a number or text until one of the readers
 * below has checked it.
 */
type Obj = Record<string, unknown>;

/** A JSON object's members, or a TypeError for anything else (null, an array, a number). */
export function objectOf(json: unknown, what = 'answer'): Obj {
  // `typeof` answers 'object' for null and for arrays as well, so both need a test of their own.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${what}: not an object`);
  }
  return json as Obj;
}

/**
 * The `never` return type lets this stand as the failing arm of a conditional, and tells the
 * compiler that code after a call to it is not reached.
 */
function bad(key: string, want: string): never {
  throw new TypeError(`${key}: expected ${want}`);
}

/**
 * False for NaN, the infinities and numeric text such as "5". A JSON 2.0 passes, since it parses
 * to the same number as 2.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * A missing key and an explicit null count alike. 0, false and empty text are present values and
 * do not trigger a default.
 */
const absent = (v: unknown): boolean => v === undefined || v === null;

function int(j: Obj, key: string): number {
  const v = j[key];
  return isInt(v) ? v : bad(key, 'integer');
}
function num(j: Obj, key: string): number {
  const v = j[key];
  return isNum(v) ? v : bad(key, 'number');
}
function str(j: Obj, key: string): string {
  const v = j[key];
  return typeof v === 'string' ? v : bad(key, 'text');
}

/**
 * The overloads tie the result to the default: a number default gives a plain number, a null
 * default gives `number | null`, so callers must handle null only where it can occur.
 */
function optInt(j: Obj, key: string, dflt: number): number;
function optInt(j: Obj, key: string, dflt: null): number | null;
function optInt(j: Obj, key: string, dflt: number | null): number | null {
  // The default covers absence only. A present value of the wrong type, such as "3" or 2.5, still
  // throws instead of quietly becoming the default.
  return absent(j[key]) ? dflt : int(j, key);
}
function optNum(j: Obj, key: string): number | null {
  return absent(j[key]) ? null : num(j, key);
}
/** A number truncated toward zero to a whole number. */
function optTrunc(j: Obj, key: string, dflt: number): number;
function optTrunc(j: Obj, key: string, dflt: null): number | null;
function optTrunc(j: Obj, key: string, dflt: number | null): number | null {
  // Unlike `optInt`, a fraction is accepted and cut: 12.9 gives 12 and -1.5 gives -1. Text still
  // throws in `num`.
  return absent(j[key]) ? dflt : Math.trunc(num(j, key));
}
function optStr(j: Obj, key: string, dflt: string): string;
function optStr(j: Obj, key: string, dflt: null): string | null;
function optStr(j: Obj, key: string, dflt: string | null): string | null {
  return absent(j[key]) ? dflt : str(j, key);
}
function optList<T>(j: Obj, key: string, read: (e: unknown) => T): T[] {
  const v = j[key];
  // Absent becomes an empty list, so callers can loop over the result without a null check.
  if (absent(v)) return [];
  // No `return` is needed: `bad` throws, and its `never` type narrows `v` to an array for the next
  // line.
  if (!Array.isArray(v)) bad(key, 'array');
  // One unreadable element fails the whole list. `read` is called unbound and `map` also hands it
  // the index, so a reader passed here must not use `this` or take an optional second parameter;
  // the `fromJson` methods name their class and take one argument.
  return v.map(read);
}

export class Product {
  constructor(
    readonly id: number,
    readonly categoryId: number,
    readonly name: string,
    readonly price: number,
    readonly oldPrice: number | null,
    readonly unit: string,
    readonly step: number,
    readonly stock: number,
    readonly icon: string,
    readonly description: string = '',
    readonly imageUrl: string = '',
  ) {}

  /**
   * Arguments go to the constructor by position, and several neighbours share a type, so a swapped
   * pair would still compile; keep this order equal to the constructor's. Prices must be whole
   * numbers, while step and stock may be fractions.
   */
  static fromJson(json: unknown): Product {
    const j = objectOf(json, 'product');
    return new Product(
      int(j, 'id'),
      int(j, 'category_id'),
      str(j, 'name'),
      int(j, 'price'),
      optInt(j, 'old_price', null),
      str(j, 'unit'),
      num(j, 'step'),
      num(j, 'stock'),
      str(j, 'icon'),
      optStr(j, 'description', ''),
      optStr(j, 'image_url', ''),
    );
  }

  /** At least one step can be bought. */
  get inStock(): boolean {
    // The tolerance absorbs binary rounding: a stock computed as 0.3 - 0.2 is 0.09999999999999998,
    // which a bare comparison would find smaller than a step of 0.1.
    return this.step <= this.stock + qtyEpsilon;
  }

  /** A product with a price before reduction is on offer, whatever that price is. */
  get isOffer(): boolean {
    return this.oldPrice !== null;
  }

  get unitLabel(): string {
    return unitName(this.unit);
  }

  qtyLabel(qty: number): string {
    return `${fmtQty(qty)} ${this.unitLabel}`;
  }
}

export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly icon: string,
  ) {}

  static fromJson(json: unknown): Category {
    const j = objectOf(json, 'category');
    return new Category(int(j, 'id'), str(j, 'name'), str(j, 'icon'));
  }
}

export class OrderItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly unit: string,
    readonly qty: number,
    readonly lineTotal: number,
  ) {}

  /**
   * The id may be missing and then reads as 0, so several items of one order can share that id;
   * the other members are required.
   */
  static fromJson(json: unknown): OrderItem {
    const j = objectOf(json, 'order item');
    return new OrderItem(
      optInt(j, 'id', 0),
      str(j, 'name'),
      str(j, 'unit'),
      num(j, 'qty'),
      int(j, 'line_total'),
    );
  }

  get unitLabel(): string {
    return unitName(this.unit);
  }
}

/** One step of an order's history: when it reached a status. */
export class OrderEvent {
  constructor(
    readonly at: string,
    readonly status: OrderStatusText,
  ) {}

  static fromJson(json: unknown): OrderEvent {
    const j = objectOf(json, 'order event');
    // `str` rejects a status that is not text before `readOrderStatus` interprets it.
    return new OrderEvent(str(j, 'created_at'), readOrderStatus(str(j, 'status')));
  }
}

export class OrderReturn {
  constructor(
    readonly id: number,
    readonly itemId: number,
    readonly name: string,
    readonly unit: string,
    readonly qty: number,
    readonly value: number,
    readonly reason: string,
  ) {}

  static fromJson(json: unknown): OrderReturn {
    const j = objectOf(json, 'order return');
    return new OrderReturn(
      int(j, 'id'),
      int(j, 'item_id'),
      str(j, 'name'),
      str(j, 'unit'),
      num(j, 'qty'),
      int(j, 'value'),
      str(j, 'reason'),
    );
  }

  get unitLabel(): string {
    return unitName(this.unit);
  }
}

export interface OrderFields {
  id: number;
  status: OrderStatusText;
  total: number;
  createdAt: string;
  itemCount: number;
  subtotal: number;
  deliveryFee: number;
  items: readonly OrderItem[];
  events: readonly OrderEvent[];
  addressText: string;
  addressLat: number | null;
  addressLng: number | null;
  customerName: string;
  customerPhone: string;
  driverName: string | null;
  driverPhone: string | null;
  notes: string;
  returnedValue: number;
  netTotal: number;
  elapsedMin: number | null;
  limitMin: number;
  paymentMethod: PaymentMethodText;
  paymentStatus: PaymentStatusText;
  returns: readonly OrderReturn[];
}

/**
 * A new field has to be added in `OrderFields`, here and in `fromJson`; the compiler reports the
 * other two places once the interface has it, unless the field is optional.
 */
export class Order implements OrderFields {
  /**
   * The `!` marks are needed because `Object.assign` fills these fields in the constructor, which
   * the compiler cannot see.
   */
  readonly id!: number;
  readonly status!: OrderStatusText;
  readonly total!: number;
  readonly createdAt!: string;
  readonly itemCount!: number;
  readonly subtotal!: number;
  readonly deliveryFee!: number;
  readonly items!: readonly OrderItem[];
  readonly events!: readonly OrderEvent[];
  readonly addressText!: string;
  readonly addressLat!: number | null;
  readonly addressLng!: number | null;
  readonly customerName!: string;
  readonly customerPhone!: string;
  readonly driverName!: string | null;
  readonly driverPhone!: string | null;
  readonly notes!: string;
  readonly returnedValue!: number;
  readonly netTotal!: number;
  readonly elapsedMin!: number | null;
  readonly limitMin!: number;
  readonly paymentMethod!: PaymentMethodText;
  readonly paymentStatus!: PaymentStatusText;
  readonly returns!: readonly OrderReturn[];

  constructor(fields: OrderFields) {
    // The copy is shallow: the item, event and return arrays are shared with the object passed in.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Order {
    const j = objectOf(json, 'order');
    // Total and items are read ahead of the rest because other members default to them: without
    // `net_total` the net is the total, and without `item_count` three listed items give a count
    // of 3.
    const total = int(j, 'total');
    const items = optList(j, 'items', OrderItem.fromJson);
    // Just id, status, total and created_at are required, so a brief order and a full one go
    // through the same reader. A missing limit reads as 40, a missing payment method as 'cash' and
    // a missing payment status as 'none'.
    return new Order({
      id: int(j, 'id'),
      status: readOrderStatus(str(j, 'status')),
      total,
      createdAt: str(j, 'created_at'),
      itemCount: optInt(j, 'item_count', items.length),
      subtotal: optInt(j, 'subtotal', 0),
      deliveryFee: optInt(j, 'delivery_fee', 0),
      items,
      events: optList(j, 'events', OrderEvent.fromJson),
      addressText: optStr(j, 'address_text', ''),
      addressLat: optNum(j, 'address_lat'),
      addressLng: optNum(j, 'address_lng'),
      customerName: optStr(j, 'customer_name', ''),
      customerPhone: optStr(j, 'customer_phone', ''),
      driverName: optStr(j, 'driver_name', null),
      driverPhone: optStr(j, 'driver_phone', null),
      notes: optStr(j, 'notes', ''),
      returnedValue: optInt(j, 'returned_value', 0),
      netTotal: optInt(j, 'net_total', total),
      elapsedMin: optTrunc(j, 'elapsed_min', null),
      limitMin: optTrunc(j, 'limit_min', 40),
      paymentMethod: readCode<PaymentMethodText>(optStr(j, 'payment_method', 'cash')),
      paymentStatus: readCode<PaymentStatusText>(optStr(j, 'payment_status', 'none')),
      returns: optList(j, 'returns', OrderReturn.fromJson),
    });
  }

  get paidOnline(): boolean {
    // Looks at the payment status alone; the payment method is not consulted.
    return this.paymentStatus === 'paid';
  }
}

export class Address {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly city: string,
    readonly area: string,
    readonly street: string = '',
    readonly notes: string = '',
  ) {}

  /**
   * Label, city and area must be present but may be empty text; street and notes fall back to
   * empty.
   */
  static fromJson(json: unknown): Address {
    const j = objectOf(json, 'address');
    return new Address(
      int(j, 'id'),
      str(j, 'label'),
      str(j, 'city'),
      str(j, 'area'),
      optStr(j, 'street', ''),
      optStr(j, 'notes', ''),
    );
  }

  /** City, area and street, the empty ones left out. */
  get text(): string {
    // Passes the address itself, so `addressText` depends on the field names of this class.
    return addressText(this);
  }
}

export class ProductRequest {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly status: RequestStatusText,
    readonly productId: number | null = null,
    readonly productName: string | null = null,
  ) {}

  /**
   * Product id and name are read independently, so either may be null while the other is set.
   */
  static fromJson(json: unknown): ProductRequest {
    const j = objectOf(json, 'product request');
    return new ProductRequest(
      int(j, 'id'),
      str(j, 'text'),
      readCode<RequestStatusText>(str(j, 'status')),
      optInt(j, 'product_id', null),
      optStr(j, 'product_name', null),
    );
  }
}

/** The signed-in user, as the session check and sign-in answer it. */
export class AppUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly role: RoleText,
    readonly isGuest: boolean,
  ) {}

  static fromJson(json: unknown): AppUser {
    const j = objectOf(json, 'user');
    // The guest flag is the one member that does not throw: missing, null, 1 or "true" all read as
    // false, and true itself is needed to mark a guest.
    return new AppUser(int(j, 'id'), str(j, 'name'), str(j, 'phone'), readRole(str(j, 'role')), j.is_guest === true);
  }

  /**
   * Writes the same keys `fromJson` reads, so the two must change together. `JSON.stringify` looks
   * for `toJSON`, not this spelling, so callers have to call it themselves.
   */
  toJson(): { id: number; name: string; phone: string; role: string; is_guest: boolean } {
    return { id: this.id, name: this.name, phone: this.phone, role: codeText(this.role), is_guest: this.isGuest };
  }
}

