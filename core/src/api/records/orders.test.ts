/*
 * Covers both directions of an order: reading the service's record, and building the update body
 * from it. readOrder keeps the keys the phone does not edit in an echo, and orderUpdateBody puts
 * them back beside the cart's lines, so the body tests start from a decoded order. A single order
 * that cannot be read throws UnexpectedAnswer, whereas readOrders drops it and keeps the rest.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, textForm } from '../../json';
import { CartLine } from '../../order/cart_line';
import { orderUpdateBody, readOrder, readOrders } from './orders';
import { UnexpectedAnswer } from './unexpected_answer';

const _order = (json: string) => readOrder(decodeJson(json));

describe('readOrder', () => {
  it.each([
    [
      'every key read',
      '{"id":"o9","order_no":9,"status":"open","table_label":"G 4","updated_at":"2027-01-02T10:00:00Z","taken_by":{"id":7,"name":"Asha"},"items":[{"id":"l1","name":"Dal","qty":2,"sent_qty":1}]}',
      {
        id: 'o9',
        orderNo: '9',
        status: 'open',
        tableLabel: 'G 4',
        updatedAt: '2027-01-02T10:00:00Z',
        taken: true,
        takenById: '7',
      },
    ],
    [
      'numbers with a point keep it',
      '{"id":3,"order_no":12.0,"status":"billed"}',
      { id: '3', orderNo: '12.0' },
    ],
    ['missing keys read "null"', '{}', { id: 'null', orderNo: 'null', status: 'null', lines: [] }],
  ])('%s', (_name, json, expected) => {
    expect(_order(json)).toMatchObject(expected);
  });

  // Nobody's order is every captain's to hear of; one taken by someone unreadable is nobody's to claim.
  it.each([
    ['missing', '{}', false],
    ['null', '{"taken_by":null}', false],
    ['not a record', '{"taken_by":7}', true],
    ['without an id', '{"taken_by":{"name":"Asha"}}', true],
  ])('knows no taker when "taken_by" is %s', (_name, json, taken) => {
    const order = _order(json);
    expect(order).not.toHaveProperty('takenById');
    // The flag and the id are separate: a taken_by of 7 means somebody has the order, yet gives no
    // id to compare with a captain's own.
    expect(order.taken).toBe(taken);
  });

  // The 1 in the list is dropped, so one line remains; with 2 ordered and 1 sent, 1 is still
  // unsent.
  it('reads the lines as the cart holds them, passing over elements that are not records', () => {
    const { lines } = _order(
      '{"items":[1,{"id":"l1","name":"Dal","qty":2,"sent_qty":1,"note":"less salt"}]}',
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      id: 'l1',
      name: 'Dal',
      qty: 2,
      sentQty: 1,
      unsent: 1,
      note: 'less salt',
    });
  });

  // In the second row it is the line reader that fails; readOrder catches that error and throws it
  // again as UnexpectedAnswer with the order's id in the message.
  it.each([
    ['an answer that is not a record', '[1]'],
    ['a line without a name', '{"id":"o1","items":[{"id":"l1","qty":1}]}'],
  ])('names %s an unexpected answer', (_name, json) => {
    expect(() => _order(json)).toThrow(UnexpectedAnswer);
  });
});

describe('orderUpdateBody', () => {
  it('sends back what the phone does not edit exactly as it came, with the lines given', () => {
    // The charges hold the two cases that are not plain copies: an "extra" key, which the body
    // leaves out, and a null id, which it omits instead of sending null.
    const order = _order(
      '{"id":"o1","version":4,"type":"dine_in","table_id":"t1","note":"no onion","discount":{"kind":"percent","value":10.0},"guest":{"name":"Ravi"},"charges":[{"id":"c1","name":"Service","amount_paise":500,"extra":1},{"id":null,"name":"Tip","amount_paise":1000}],"items":[]}',
    );
    const body = orderUpdateBody(order, [
      CartLine.fromServer({ id: 'l1', menu_item_id: 'd1', name: 'Dal', qty: 2 }),
    ]);
    // toEqual compares the keys by position, so a reordered body fails; the order's own id is not
    // among them.
    expect(Object.keys(body)).toEqual([
      'version',
      'type',
      'table_id',
      'items',
      'note',
      'discount',
      'charges',
      'guest',
    ]);
    // textForm keeps the discount's 10.0 as written, which JSON.stringify would turn into 10, so
    // this shows the value came through unchanged.
    expect(textForm(body)).toBe(
      '{"version":4,"type":"dine_in","table_id":"t1","items":[{"id":"l1","menu_item_id":"d1","qty":2,"note":""}],"note":"no onion","discount":{"kind":"percent","value":10.0},"charges":[{"id":"c1","name":"Service","amount_paise":500},{"name":"Tip","amount_paise":1000}],"guest":{"name":"Ravi"}}',
    );
  });

  // The discount has to be null here and not undefined, because JSON drops a key whose value is
  // undefined.
  it('fills a missing note and discount, and sends no charges when there are none', () => {
    const body = orderUpdateBody(_order('{"id":"o1","version":1,"type":"dine_in","table_id":"t1"}'), []);
    expect(body).toMatchObject({ note: '', discount: null, charges: [], items: [] });
  });

  // The received note is just the parameter's default, so a note passed in replaces it while the
  // echo still holds "no onion".
  it('carries the note changed on the phone in place of the one received', () => {
    const order = _order('{"id":"o1","version":2,"note":"no onion","items":[]}');
    expect(orderUpdateBody(order, [], 'Birthday: bring the cake last').note).toBe(
      'Birthday: bring the cake last',
    );
  });
});

describe('readOrders', () => {
  // o1 is dropped for its nameless line, and 7, null and "o3" for being no records; none of them
  // stops the loop before it reaches o2.
  it('passes over what is not an order it can read: a line without a name, a non-record, null', () => {
    const list = decodeJson(
      '[{"id":"o1","items":[{"qty":1}]},7,null,"o3",{"id":"o2","items":[]}]',
    ) as unknown[];
    expect(readOrders(list).map((order) => order.id)).toEqual(['o2']);
  });
});
