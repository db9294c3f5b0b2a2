// The signed-in customer's saved delivery addresses.
import type { Real } from '../client';
import { Address } from '../models';
import { endpoint, listOf, sends } from './endpoint';

/** Where an order goes, as the customer types it, with a map pin when one was set. */
export interface DeliveryAddressBody {
  city: string;
  area: string;
  street: string;
  /** What the driver should know (a landmark). */
  notes: string;
  lat?: Real;
  lng?: Real;
}

/** A saved address: a delivery address under the customer's own name for it. */
export interface AddressBody extends DeliveryAddressBody {
  label: string;
}

export const addresses = {
  list: endpoint('GET', '/addresses', listOf(Address.fromJson, 'addresses')),
  add: endpoint('POST', '/addresses', Address.fromJson, { body: sends<AddressBody>() }),
};
