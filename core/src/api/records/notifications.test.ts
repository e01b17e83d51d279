/*
 * Checks how notification records become alerts and how a whole page of them is read. A single
 * alert is strict about its dishes and throws when they cannot be read, while a kind it does not
 * know gives null. The page reader catches what one alert throws and goes on, but throws itself
 * when the list holds something other than records. The two groups of tests hold these levels
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonRecord } from '../../json';
import { readAlert, readNotificationsPage } from './notifications';
import { UnexpectedAnswer } from './unexpected_answer';

const _alert = (json: string) => readAlert(decodeJson(json) as JsonRecord);

describe('readAlert', () => {
  // A label wins over a note, so label 2 with a note gives "2", and the note is used once the
  // label is null. A created_at of 1700000000 is not parsed, since it is a number, and gives NaN.
  it.each([
    [
      'food ready',
      '{"kind":"kot_ready","table_label":"G4","order_no":9,"kot_id":31,"items":[{"qty":2,"name":"Dal"}]}',
      { kind: 'kot_ready', tableLabel: 'G4', orderNo: '9', kotId: '31', dishes: [{ qty: '2', name: 'Dal' }] },
    ],
    [
      'food ready for no table, without a KOT id or dishes',
      '{"kind":"kot_ready","table_label":null,"order_no":"A7","items":null}',
      { kind: 'kot_ready', tableLabel: '', orderNo: 'A7', dishes: [] },
    ],
    [
      'a guest call, what they asked in its text form',
      '{"kind":"guest_request","table_label":"T1","label":2,"note":"ignored"}',
      { kind: 'guest_request', tableLabel: 'T1', asked: '2' },
    ],
    [
      'a guest call with a note only',
      '{"kind":"guest_request","label":null,"note":"Bill"}',
      { kind: 'guest_request', tableLabel: '', asked: 'Bill' },
    ],
    ['a guest call saying nothing', '{"kind":"guest_request"}', { kind: 'guest_request', tableLabel: '' }],
    [
      'a QR order sent to the kitchen',
      '{"kind":"qr_order","table_label":"G5","items":[{"qty":1.0,"name":"Lassi"}],"sent_to_kitchen":true,"order_id":12,"created_at":"2027-01-02T10:00:00Z"}',
      {
        kind: 'qr_order',
        tableLabel: 'G5',
        dishes: [{ qty: '1.0', name: 'Lassi' }],
        sentToKitchen: true,
        orderId: '12',
        createdAt: Date.parse('2027-01-02T10:00:00Z'),
      },
    ],
    [
      'a QR order: only true is sent, a time that is not a text is unknown',
      '{"kind":"qr_order","sent_to_kitchen":"yes","created_at":1700000000}',
      { kind: 'qr_order', tableLabel: '', dishes: [], sentToKitchen: false, createdAt: Number.NaN },
    ],
  ])('%s', (_name, json, expected) => {
    // toEqual counts NaN as equal to NaN, so the row with the unknown time can pass; it also fails
    // on a key the row does not list, unless its value is undefined.
    expect(_alert(json)).toEqual(expected);
  });

  // These give null and do not throw, so the page reader skips them without its catch.
  it.each([['{"kind":"shift_started"}'], ['{}'], ['{"kind":7}']])('has no alert for %s', (json) => {
    expect(_alert(json)).toBeNull();
  });

  // One bad dish costs the whole alert: the readable "Tea" is not returned beside 42.
  it.each([
    ['dishes that are not a list', '{"kind":"kot_ready","items":"Dal"}'],
    ['a dish that is not a record', '{"kind":"qr_order","items":[{"qty":1,"name":"Tea"},42]}'],
  ])('names %s an unexpected answer', (_name, json) => {
    expect(() => _alert(json)).toThrow(UnexpectedAnswer);
  });
});

describe('readNotificationsPage', () => {
  // Of four notifications two remain: "other" gives null, and the kot_ready one throws on dish 3
  // and is caught. The position still moves on to 57.0, past the ones left out.
  it('keeps the alerts it can read in order, with the new position in its text form', () => {
    const page = readNotificationsPage(
      decodeJson(
        '{"notifications":[{"kind":"guest_request","table_label":"A"},{"kind":"other"},{"kind":"kot_ready","items":[3]},{"kind":"guest_request","table_label":"B"}],"last_id":57.0}',
      ),
    );
    expect(page.alerts.map((a) => a.tableLabel)).toEqual(['A', 'B']);
    expect(page.lastId).toBe('57.0');
  });

  it.each([
    ['no list and no position', '{}'],
    ['a null list and position', '{"notifications":null,"last_id":null}'],
  ])('reads %s as no alerts and the old position', (_name, json) => {
    // With no lastId on the page, the caller keeps its old position; a text such as "null" would
    // replace it.
    expect(readNotificationsPage(decodeJson(json))).toEqual({ alerts: [] });
  });

  // The list is checked whole before an alert is read, so the 3 fails the page even though a good
  // guest call stands before it.
  it.each([
    ['an answer that is not a record', '[]'],
    ['a list that is not a list', '{"notifications":"none"}'],
    ['a list holding something else than records', '{"notifications":[{"kind":"guest_request"},3]}'],
  ])('names %s an unexpected answer', (_name, json) => {
    expect(() => readNotificationsPage(decodeJson(json))).toThrow(UnexpectedAnswer);
  });
});
