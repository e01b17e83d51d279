/*
 * Checks `readKitchenDayReport` and the `readKot` it uses for its tickets, both fed from JSON text
 * through `decodeJson`. The report forgives gaps inside the answer, with "0" for a missing count
 * and an empty list for a wrong one, but throws when the answer itself is no record.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonRecord } from '../../json';
import { readKitchenDayReport } from './kitchen_report';
import { readKot } from './kots';
import { UnexpectedAnswer } from './unexpected_answer';

const _report = (json: string) => readKitchenDayReport(decodeJson(json));

describe('readKitchenDayReport', () => {
  it.each([
    [
      'every figure',
      '{"totals":{"kots":14,"ready":9,"served":7,"waiting":5,"avg_prep_minutes":12.5},"mine":{"ready":3}}',
      {
        kotsIn: '14',
        ready: '9',
        served: '7',
        waiting: '5',
        averagePrepMinutes: '12.5',
        markedReadyByMe: '3',
      },
    ],
    [
      'no totals or mine: zeros',
      '{}',
      { kotsIn: '0', ready: '0', served: '0', waiting: '0', markedReadyByMe: '0' },
    ],
    [
      'null totals and counts: zeros',
      '{"totals":null,"mine":{"ready":null}}',
      { kotsIn: '0', markedReadyByMe: '0' },
    ],
    [
      'totals that are not a record count as empty',
      '{"totals":[1,2],"mine":"x"}',
      { kotsIn: '0', markedReadyByMe: '0' },
    ],
    [
      'counts keep a point as sent, and texts as they are',
      '{"totals":{"kots":14.0,"ready":"nine"}}',
      { kotsIn: '14.0', ready: 'nine' },
    ],
    [
      'lists that are not lists are none',
      '{"people":{"name":"Ravi"},"kots":"none"}',
      { people: [], kots: [] },
    ],
  ])('%s', (_name, json, expected) => {
    // Compares only the keys a row names; the average, which has no "0" to fall back on, is
    // checked for absence in the next test.
    expect(_report(json)).toMatchObject(expected);
  });

  it.each([
    ['missing', '{"totals":{}}'],
    ['null', '{"totals":{"avg_prep_minutes":null}}'],
  ])('leaves the average out when %s', (_name, json) => {
    expect(_report(json)).not.toHaveProperty('averagePrepMinutes');
  });

  it('reads each person, with counts as sent and whether they came as numbers', () => {
    const { people } = _report(
      '{"people":[null,"Ravi",{"name":"Neha","role":"chef","sent":5,"ready":0,"served":"2"},{"name":7,"role":null,"sent":null}]}',
    );
    // Of four elements, null and "Ravi" are dropped. Neha's `served` came as the text "2", so it
    // has no `value`, while `ready` keeps its 0: a zero is a count, not a gap. In the last person
    // the null role and count leave no key, and the name 7 becomes "7".
    expect(people).toEqual([
      {
        name: 'Neha',
        role: 'chef',
        sent: { text: '5', value: 5 },
        ready: { text: '0', value: 0 },
        served: { text: '2' },
      },
      { name: '7' },
    ]);
  });

  // An empty list is refused like null, a text or a number, whereas `{}` passes and reads as
  // zeros.
  it.each([['null'], ['[]'], ['"report"'], ['3']])('names an answer %s that is not a record', (json) => {
    expect(() => _report(json)).toThrow(UnexpectedAnswer);
  });
});

describe('readKot', () => {
  const _kot = (json: string) => readKot(decodeJson(json) as JsonRecord);

  // `toEqual` covers the whole ticket, so `served_at`, sent as null, must give no value, and the
  // number 15 and the add-on 1 must come out as texts.
  it('reads every key, in text form', () => {
    expect(
      _kot(
        '{"kot_no":12,"status":"ready","table_label":"G4","order_type":"dine_in","order_no":"7","captain_name":"Asha","created_at":"2024-05-01T03:35:00Z","sent_by_name":"Asha","ready_at":"2024-05-01T03:50:00Z","ready_by_name":"Ravi","served_at":null,"prep_minutes":15,"items":[{"qty":2,"name":"Dal","addons":["Ghee",1],"note":"less salt"}]}',
      ),
    ).toEqual({
      kotNo: '12',
      status: 'ready',
      tableLabel: 'G4',
      orderType: 'dine_in',
      orderNo: '7',
      captainName: 'Asha',
      createdAt: '2024-05-01T03:35:00Z',
      sentByName: 'Asha',
      readyAt: '2024-05-01T03:50:00Z',
      readyByName: 'Ravi',
      prepMinutes: '15',
      items: [{ qty: '2', name: 'Dal', addons: ['Ghee', '1'], note: 'less salt' }],
    });
  });

  it.each([
    [
      'missing and null keys stay out; required ones read "null"',
      '{"table_label":null}',
      { kotNo: 'null', status: 'null', orderNo: 'null', items: [] },
    ],
    [
      'items that are not records are passed over; add-ons that are not a list are none',
      '{"items":[1,null,{"qty":1.0,"name":"Naan","addons":"Ghee","note":null}]}',
      { items: [{ qty: '1.0', name: 'Naan', addons: [] }] },
    ],
  ])('%s', (_name, json, expected) => {
    const kot = _kot(json);
    // Rows state only part of the ticket. The two checks after it hold for both rows, as neither
    // sends a table label or a creation time that is more than null.
    expect(kot).toEqual(expect.objectContaining(expected));
    expect(kot).not.toHaveProperty('tableLabel');
    expect(kot).not.toHaveProperty('createdAt');
  });
});
