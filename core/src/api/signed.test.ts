/*
 * Builds Signed from records read the way sign-in reads them, then checks its fallbacks, its
 * independence from the caller's objects, and the owner texts that keptOwner derives from it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonRecord } from '../json';
import { keptOwner } from '../kept_carts/kept_carts';
import { readMember, readOutlet } from './records/sign_in';
import { Signed } from './signed';

/**
 * The cast checks nothing, so each text passed in must be a JSON object.
 */
const record = (text: string): JsonRecord => decodeJson(text) as JsonRecord;
const member = (text: string) => readMember(record(text));

describe('Signed', () => {
  it.each([
    [
      '{"role": "captain", "name": "Asha"}',
      '{"name": "Spice Route", "code": "AMD0001"}',
      'captain',
      'Asha',
      'Spice Route',
    ],
    ['{"name": null}', '{"code": "AMD0001"}', '', '', 'AMD0001'],
    ['{"role": 2.0, "name": 7}', '{"name": null, "code": null}', '2.0', '7', ''],
    ['{}', '{}', '', '', ''],
  ])('user %s at outlet %s', (user, outlet, role, name, outletName) => {
    const signed = new Signed(member(user), readOutlet(record(outlet)));
    // The outlet's name falls back to its code and then to empty text, so the third row, with both
    // null, ends at "".
    expect([signed.role, signed.name, signed.outletName]).toEqual([role, name, outletName]);
  });

  it.each([
    ['{"id": 7, "username": "asha"}', '7', 'asha'],
    ['{"id": "u-1", "username": null}', 'u-1', undefined],
    ['{"id": 7.0, "username": 12}', '7.0', '12'],
    ['{}', 'null', undefined],
  ])('user %s has the id %s and the username %s', (user, userId, username) => {
    // With no id, userId is the text "null" for use in a path, while a missing username stays
    // undefined.
    const signed = new Signed(member(user));
    expect([signed.userId, signed.username]).toEqual([userId, username]);
  });

  it('has an empty outlet when the check gave none', () => {
    expect(new Signed({ name: 'Asha' }).outletName).toBe('');
  });

  it('is not changed by later edits of the records it was made from', () => {
    const user = { role: 'captain' };
    // The constructor copies before it freezes. Freezing the caller's object itself would make the
    // assignment below throw.
    const signed = new Signed(user);
    user.role = 'kitchen';
    expect(signed.role).toBe('captain');
    expect(Object.isFrozen(signed.user)).toBe(true);
  });

  // The kept carts on the phone are filed under these texts: a phone updated in place must still
  // find the carts it kept before.
  it.each([
    ['{"id": 7, "username": "asha"}', '{"id": 1, "code": "AMD0001"}', '1', '7'],
    ['{"id": 7.0}', '{"id": "o-1"}', 'o-1', '7.0'],
    ['{"id": null, "username": "asha"}', '{"id": null, "code": "AMD0001"}', 'AMD0001', 'asha'],
    ['{"username": 12}', '{"code": 5}', '5', '12'],
    ['{}', '{}', '', ''],
  ])(
    'files the carts of user %s at outlet %s under the outlet %s and the member %s',
    (user, outlet, o, m) => {
      // The outlet goes by id, then code, and the member by id, then username. With neither the
      // text is empty, so the "null" of userId must not end up here.
      expect(keptOwner(new Signed(member(user), readOutlet(record(outlet))))).toEqual({
        outlet: o,
        member: m,
      });
    },
  );
});
