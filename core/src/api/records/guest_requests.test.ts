/*
 * Checks that `readGuestRequests` gives id and status as text, leaves out optional keys that are
 * missing or null, and refuses a list with a foreign element.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json';
import { readGuestRequests } from './guest_requests';
import { UnexpectedAnswer } from './unexpected_answer';

const _read = (json: string) => readGuestRequests(decodeJson(json) as unknown[]);

describe('readGuestRequests', () => {
  it.each([
    [
      'every key',
      '[{"id":4,"table_label":"G4","label":"Water","status":"acknowledged","ack_by_name":"Asha"}]',
      [{ id: '4', tableLabel: 'G4', label: 'Water', status: 'acknowledged', ackByName: 'Asha' }],
    ],
    [
      'missing and null keys stay out',
      '[{"id":"r-1","table_label":null,"label":null,"status":"open"}]',
      [{ id: 'r-1', status: 'open' }],
    ],
    [
      'values of other types in their text form',
      '[{"id":4.0,"label":2,"status":true}]',
      [{ id: '4.0', label: '2', status: 'true' }],
    ],
    ['no requests', '[]', []],
  ])('%s', (_name, json, expected) => {
    expect(_read(json)).toEqual(expected);
  });

  // One bad element fails the whole list, even after a good record. `readFloors` differs here: it
  // passes such elements over and keeps the rest.
  it('names a list holding anything but records', () => {
    expect(() => _read('[{"id":1},null]')).toThrow(UnexpectedAnswer);
  });
});
