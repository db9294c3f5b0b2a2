// Checked by `npm run typecheck` only (never imported or run): each line under an expect-error
// comment must stay a type error, so a body schema cannot drift from its endpoint's body.
import { z } from 'zod';
import { driver } from '../src/core/endpoints/driver';
import type { AnswerOf } from '../src/core/endpoints/endpoint';
import { orders } from '../src/core/endpoints/orders';
import { staff, type BoardOrder } from '../src/core/endpoints/staff';
import { bodyOf } from './route-bodies';

const items = z.array(z.object({ productId: z.number(), qty: z.number() }));
const place = bodyOf<typeof orders.place>();
const guest = bodyOf<typeof orders.guestCheckout>();
const address = {
  city: z.string(),
  area: z.string(),
  street: z.string(),
  notes: z.string(),
  lat: z.number().optional(),
  lng: z.number().optional(),
};
const { notes: _notes, ...withoutNotes } = address;
const guestFields = {
  name: z.string(),
  phone: z.string(),
  items,
  notes: z.string(),
  clientKey: z.string(),
  verification: z.string().optional(),
};

// One case a line, so each expect-error comment sits on the line of its error.
// prettier-ignore
export const schemas = [
  place(z.object({ items, addressId: z.number(), notes: z.string().optional().default(''), clientKey: z.string() })),
  guest(z.object({ ...guestFields, address: z.object(address) })),
  bodyOf<typeof driver.setStatus>()(z.object({ status: z.enum(['out_for_delivery', 'delivered']) })),

  // @ts-expect-error a renamed field
  place(z.object({ items, address_id: z.number(), notes: z.string(), clientKey: z.string() })),
  // @ts-expect-error a field the app never sends
  place(z.object({ items, addressId: z.number(), notes: z.string(), clientKey: z.string(), coupon: z.string().optional() })),
  // @ts-expect-error a field the app sends that the schema leaves out
  place(z.object({ items, addressId: z.number(), clientKey: z.string() })),
  // @ts-expect-error a quantity taken as text, which the app sends as a number
  place(z.object({ items: z.array(z.object({ productId: z.number(), qty: z.string() })), addressId: z.number(), notes: z.string(), clientKey: z.string() })),
  // @ts-expect-error a field the app may leave out, required here
  guest(z.object({ ...guestFields, verification: z.string(), address: z.object(address) })),
  // @ts-expect-error a nested field renamed
  guest(z.object({ ...guestFields, address: z.object({ ...withoutNotes, landmark: z.string() }) })),
  // @ts-expect-error a status the app sends that the schema refuses
  bodyOf<typeof driver.setStatus>()(z.object({ status: z.enum(['delivered']) })),
];

// A staff route's answer is typed as its endpoint's: a field renamed on the server fails here, as
// the console's reading of it fails on the console's side.
declare const boardRow: BoardOrder;
const { customer_name: _name, ...withoutName } = boardRow;
export const answers: AnswerOf<typeof staff.move>[] = [
  { ...boardRow, status: 'ready' },
  // @ts-expect-error a board row answered with a field renamed
  { ...withoutName, customerName: boardRow.customer_name },
  // @ts-expect-error a board row answered with a status that is not listed
  { ...boardRow, status: 'redy' },
];
