// Checked by `npm run typecheck` only (never imported or run): each line under an expect-error
// comment must stay a type error, so loosening an endpoint's path, body or a closed list fails the check.
import { type Api } from '@/core/api';
import { real } from '@/core/client';
import type { ServerClient } from '@/core/client';
import type { PaymentMethod, RequestStatus, Unit } from '@/core/contract';
import type { Order, ProductRequest } from '@/core/models';

import { driver } from './driver';
import { orders } from './orders';
import { payments } from './payments';
import { requests } from './requests';
import { staff, type BoardOrder } from './staff';

declare const api: Api;
declare const order: Order;
declare const request: ProductRequest;
/** The staff console's client: any `ServerClient`, with no slow limit of its own. */
declare const staffClient: ServerClient;
declare const row: BoardOrder;

export function endpointsAreTyped(): unknown[] {
  const items = [{ productId: 1, qty: real(2) }];
  return [
    orders.one(api, { id: 5 }),
    orders.place(api, { items, addressId: 3, notes: '', clientKey: 'k'.repeat(24) }),
    driver.deleteReturn(api, { id: 5, rid: 9 }),
    payments.pay(api, { id: 5 }, { method: 'card' }),
    order.status === 'ready',
    requests.create(api, { text: 'خبز' }),
    staff.move(staffClient, { id: row.id }, { status: 'confirmed', from: row.status }),
    staff.audit(staffClient, { order: 5, day: '2026-12-30' }),
    row.customer_name,

    // @ts-expect-error a misspelt body field
    orders.place(api, { items, adressId: 3, notes: '', clientKey: 'k' }),
    // @ts-expect-error a body field missing
    orders.place(api, { items, notes: '', clientKey: 'k' }),
    // @ts-expect-error a quantity must travel as a real number
    orders.place(api, { items: [{ productId: 1, qty: 2 }], addressId: 3, notes: '', clientKey: 'k' }),
    // @ts-expect-error a path value missing
    orders.one(api),
    // @ts-expect-error a misspelt path value
    driver.deleteReturn(api, { id: 5, rId: 9 }),
    // @ts-expect-error a body where the endpoint sends none
    orders.cancel(api, { id: 5 }, { reason: 'x' }),
    // @ts-expect-error a driver step the server does not take
    driver.setStatus(api, { id: 5 }, { status: 'redy' }),
    // @ts-expect-error a misspelt body field of another resource
    requests.create(api, { txt: 'خبز' }),
    // @ts-expect-error a misspelt status in a comparison
    order.status === 'redy',
    // @ts-expect-error a misspelt request status in a comparison
    request.status === 'aded',
    // @ts-expect-error the console reading a field of the board's rows by a name the answer does not have
    row.customerName,
    // @ts-expect-error the console comparing a board row's status with one that is not listed
    row.status === 'redy',
    // @ts-expect-error the console sending a status that is not listed
    staff.move(staffClient, { id: row.id }, { status: 'redy', from: row.status }),
    // @ts-expect-error a query value the audit does not take
    staff.audit(staffClient, { orderId: 5 }),
    // @ts-expect-error placing an order with a client that has no slow limit (the console's)
    orders.place(staffClient, { items, addressId: 3, notes: '', clientKey: 'k' }),
  ];
}

// @ts-expect-error a payment method that is not listed
export const method: PaymentMethod = 'csh';
// @ts-expect-error a request status that is not listed
export const requestStatus: RequestStatus = 'declind';
// @ts-expect-error a unit that is not listed
export const unit: Unit = 'kilo';
