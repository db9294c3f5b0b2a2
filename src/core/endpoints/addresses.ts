// The signed-in customer's saved delivery addresses.
import type { Real } from '../client';
import { Address } from '../models';
import { endpoint, listOf, sends } from './endpoint';

export interface AddressBody {
  label: string;
  city: string;
  area: string;
  street: string;
  /** What the driver should know (a landmark). */
  notes: string;
  lat?: Real;
  lng?: Real;
}

export const addresses = {
  list: endpoint('GET', '/addresses', listOf(Address.fromJson, 'addresses')),
  add: endpoint('POST', '/addresses', Address.fromJson, { body: sends<AddressBody>() }),
};
