/*
 * Pins down how codes and addresses from the server read on screen, and which roles count as
 * staff. Most cases compare returned text; the last one also depends on the type checker, since
 * its point is which assignments compile.
 */
import {
  addressText,
  isStaffRole,
  orderAddressText,
  orderStatusLabel,
  qtyText,
  readOrderStatus,
  unitName,
  type OrderStatusText,
  type RoleText,
} from './contract';

const street = { city: 'بغداد', area: 'الكرادة', street: 'شارع 62' };

// Empty parts vanish together with their separator, so no comma is left dangling. Only the order
// form appends the notes.
test.each([
  [{ ...street, notes: '' }, 'بغداد، الكرادة، شارع 62', 'بغداد، الكرادة، شارع 62'],
  [{ ...street, street: '', notes: '' }, 'بغداد، الكرادة', 'بغداد، الكرادة'],
  [{ ...street, notes: 'قرب الجامع' }, 'بغداد، الكرادة، شارع 62', 'بغداد، الكرادة، شارع 62، قرب الجامع'],
  [{ city: '', area: 'المنصور', street: '', notes: 'الطابق 2' }, 'المنصور', 'المنصور، الطابق 2'],
])('address %o reads "%s", on an order "%s"', (a, text, onOrder) => {
  expect(addressText(a)).toBe(text);
  expect(orderAddressText(a)).toBe(onOrder);
});

test('unlisted codes are shown as they come, even ones named like object members', () => {
  expect(orderStatusLabel('out_for_delivery')).toBe('في الطريق إليك');
  expect(orderStatusLabel('on_hold')).toBe('on_hold');
  // A plain property lookup would find the inherited `constructor` or `toString` function instead
  // of falling back to the code.
  expect(orderStatusLabel('constructor')).toBe('constructor');
  expect(unitName('kg')).toBe('كغم');
  expect(unitName('box')).toBe('box');
  expect(unitName('toString')).toBe('toString');
  expect(qtyText(1.5, 'kg')).toBe('1.5 كغم');
  expect(qtyText(2.0, 'crate')).toBe('2 crate');
});

// Matching is exact, so `Admin` is refused, and null counts as no role.
test('staff roles are the three console roles', () => {
  expect(['admin', 'operator', 'cashier', 'customer', 'driver', 'Admin', '', null].map(isStaffRole)).toEqual([
    true,
    true,
    true,
    false,
    false,
    false,
    false,
    false,
  ]);
});

test('a misspelt status or role does not type-check, an unlisted one read from the server does', () => {
  // @ts-expect-error a status that is not listed needs reading from the server
  const typo: OrderStatusText = 'pendng';
  // @ts-expect-error a role that is not listed needs reading from the server
  const role: RoleText = 'drivr';
  const read: OrderStatusText = readOrderStatus('on_hold');
  expect([typo, role, read]).toEqual(['pendng', 'drivr', 'on_hold']);
});
