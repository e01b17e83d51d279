/*
 * Feeds JSON texts through decodeJson into readKotAnswer and checks the ticket that comes out. Odd
 * input never throws here: it turns into dishes, defaults or a key left out.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json';
import { readKotAnswer } from './kots';

describe('readKotAnswer', () => {
  it.each<[string, string, object]>([
    [
      'keeps dishes that are no record by their text form, beside the records',
      '{"items":[7,null,{"qty":1.0,"name":"Naan"}]}',
      {
        items: [
          { name: '7', addons: [] },
          { name: 'null', addons: [] },
          { qty: '1.0', name: 'Naan', addons: [] },
        ],
      },
    ],
    [
      'reads items that are no list as the one dish',
      '{"items":"Dal, Naan"}',
      { items: [{ name: 'Dal, Naan', addons: [] }] },
    ],
    ['reads missing items as none', '{"items":null}', { items: [] }],
    ['keeps the barcode as written', '{"code":" K-12 "}', { code: ' K-12 ' }],
    ['reads the order’s note in text form', '{"order_note":12}', { orderNote: '12' }],
    [
      'reads an answer that is no record as an empty one',
      '"done"',
      { kotNo: 'null', orderNo: 'null', items: [] },
    ],
  ])('%s', (_name, json, expected) => {
    // toMatchObject ignores keys a row does not name, such as status, but compares array lengths,
    // so a dropped or extra dish fails.
    expect(readKotAnswer(decodeJson(json))).toMatchObject(expected);
  });

  // Two spaces trim to nothing and 12 is no string, so the code is left out, while an order note
  // of 12 reads "12".
  it.each(['{"code":"  "}', '{"code":12}', '{"code":null}'])('takes no barcode from %s', (json) => {
    expect(readKotAnswer(decodeJson(json))).not.toHaveProperty('code');
  });
});
