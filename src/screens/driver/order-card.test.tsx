/*
 * Checks the text rules behind an order's card without rendering it: the wording and look of the
 * delivery clock, the map and Waze addresses, and the order in which the Waze links are tried.
 * Orders are parsed from fixture JSON, so the cases also pass through the model's own reading of
 * the fields.
 */
import { Linking } from 'react-native';

import { Order } from '@/core/models';
import { deliveryJson } from '@/test-support/fixtures';

import { _clock, _mapUrl, _openWaze, _wazeLinks } from './order-card';

const order = (fields: Record<string, unknown> = {}) => Order.fromJson(deliveryJson(fields));

describe('the delivery clock', () => {
  // With a limit of 40, the rows at 30 and 40 sit on the edges: exactly 10 minutes left is already
  // `close`, and exactly 0 left is already `late`.
  test.each([
    [25, '25 د من 40', 'fine'],
    [35, '35 د من 40 — بقي 5 د', 'close'],
    [30, '30 د من 40 — بقي 10 د', 'close'],
    [40, 'تجاوزت الحد بـ 0 د', 'late'],
    [47, 'تجاوزت الحد بـ 7 د', 'late'],
  ])('%i of 40 minutes', (elapsed, text, look) => {
    expect(_clock(order({ elapsed_min: elapsed, limit_min: 40 }))).toEqual({ text, look });
  });

  test('an order without elapsed minutes has no clock', () => {
    expect(_clock(order({ status: 'out_for_delivery' }))).toBeNull();
  });
});

describe('map and Waze links', () => {
  // The rows cover plain decimals, whole numbers that gain ".0", a sum whose full digits must
  // survive, and an address without coordinates, whose "&" must be encoded.
  test.each([
    [{ address_lat: 33.3152, address_lng: 44.3661 }, '33.3152,44.3661', 'll=33.3152,44.3661'],
    [{ address_lat: 33, address_lng: 44 }, '33.0,44.0', 'll=33.0,44.0'],
    [
      { address_lat: 0.1 + 0.2, address_lng: -44.5 },
      '0.30000000000000004,-44.5',
      'll=0.30000000000000004,-44.5',
    ],
    [
      { address_lat: null, address_lng: null, address_text: 'بغداد، الكرادة & شارع 62' },
      encodeURIComponent('بغداد، الكرادة & شارع 62'),
      'q=' + encodeURIComponent('بغداد، الكرادة & شارع 62'),
    ],
  ])('%j', (fields, mapTarget, wazeQuery) => {
    const o = order(fields);
    expect(_mapUrl(o)).toBe('https://www.google.com/maps/search/?api=1&query=' + mapTarget);
    // Two links are expected, which holds for any platform but web.
    expect(_wazeLinks(o)).toEqual([
      'waze://?' + wazeQuery + '&navigate=yes',
      'https://waze.com/ul?' + wazeQuery + '&navigate=yes',
    ]);
  });

  test('Waze: the app link first, then the web link; a message only when neither opens', async () => {
    const tried: string[] = [];
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      tried.push(url);
      // Rejecting the app link is what makes the function move on to the second one.
      if (url.startsWith('waze://')) throw new Error('no app');
      return true;
    });
    const o = order({ address_lat: 33.3, address_lng: 44.4 });
    await _openWaze(o, () => true);
    expect(tried).toEqual([
      'waze://?ll=33.3,44.4&navigate=yes',
      'https://waze.com/ul?ll=33.3,44.4&navigate=yes',
    ]);
    open.mockRestore();
  });
});
