/*
 * Checks how `readTable` and `readFloors` turn decoded JSON into tables and floors. The input goes
 * through `decodeJson` as text because a number's written form matters: 1.0 has to come out as
 * "1.0", which a JavaScript literal could not express.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonRecord } from '../../json';
import { readFloors, readTable } from './floors';

/**
 * The cast checks nothing at run time, so each text given here has to hold a record.
 */
const _table = (json: string) => readTable(decodeJson(json) as JsonRecord);

describe('readTable', () => {
  it.each([
    [
      'a free table',
      '{"id":7,"number":12,"status":"available","seats":4}',
      { id: '7', number: '12', status: 'available', seats: '4', guestsCalling: false },
    ],
    [
      'a running order and a guest calling',
      '{"id":"t1","number":"A1","status":"kot","seats":2,"active_order":{"id":90,"order_no":9,"item_count":3},"open_requests":[{"id":1}]}',
      {
        number: 'A1',
        activeOrder: { id: '90', orderNo: '9', itemCount: '3' },
        guestsCalling: true,
      },
    ],
    [
      'numbers written with a point keep it, missing keys read "null"',
      '{"id":1.0,"number":4.5}',
      { id: '1.0', number: '4.5', status: 'null', seats: 'null' },
    ],
    [
      'an empty call list, a null order, calls that are not a list',
      '{"id":1,"active_order":null,"open_requests":{"id":1}}',
      { guestsCalling: false },
    ],
    ['no calls when the list is empty', '{"id":1,"open_requests":[]}', { guestsCalling: false }],
  ])('%s', (_name, json, expected) => {
    const table = _table(json);
    expect(table).toMatchObject(expected);
    // `toMatchObject` looks only at the keys a row names, so the absence of an order needs its own
    // check: without a record under `active_order` the key is left out altogether, also when the
    // service sent null.
    if (!('activeOrder' in expected)) expect(table).not.toHaveProperty('activeOrder');
  });

  it('keeps the record as it came for the order screen, apart from the one read', () => {
    const wire = decodeJson('{"id":1,"number":2,"note":"by the window"}') as JsonRecord;
    const table = readTable(wire);
    expect(table.asSent).toEqual(wire);
    // Equal content but another object: a later change to the wire record's own keys does not
    // reach the table.
    expect(table.asSent).not.toBe(wire);
  });
});

// Rows name only the keys they are about, but the lists must match in length. The row with four
// odd elements and one record therefore proves that exactly one floor comes out, and `"enabled":0`
// leaves its floor on because only `false` itself counts.
describe('readFloors', () => {
  it.each([
    [
      'every key',
      '[{"id":1,"name":"Ground","short_name":"G","enabled":true,"tables":[{"id":1}]}]',
      [{ id: '1', name: 'Ground', shortName: 'G', enabled: true }],
    ],
    [
      'a missing short name is empty, a missing "enabled" keeps the floor',
      '[{"id":"f2","name":"Patio"}]',
      [{ shortName: '', enabled: true, tables: [] }],
    ],
    ['a null short name is empty too', '[{"id":1,"short_name":null}]', [{ shortName: '' }]],
    [
      'only an explicit false turns a floor off',
      '[{"id":1,"enabled":false},{"id":2,"enabled":0}]',
      [{ enabled: false }, { enabled: true }],
    ],
    ['a name that is not a text shows in its text form', '[{"id":1,"name":2.0}]', [{ name: '2.0' }]],
    ['elements that are not records are passed over', '[null,1,"x",[],{"id":3}]', [{ id: '3' }]],
    [
      'tables that are not a list are none; elements that are not records are passed over',
      '[{"id":1,"tables":{"id":1}},{"id":2,"tables":[1,{"id":5}]}]',
      [{ tables: [] }, { tables: [{ id: '5' }] }],
    ],
  ])('%s', (_name, json, expected) => {
    expect(readFloors(decodeJson(json) as unknown[])).toMatchObject(expected);
  });
});
