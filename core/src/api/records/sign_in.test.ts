/*
 * Runs JSON text through the app's own decoder into the sign-in readers and compares what comes
 * out, or expects UnexpectedAnswer when the shape is wrong. The decoder is part of the test,
 * because it keeps a number's fraction: 1.0 must come out as the text "1.0", where plain
 * JSON.parse would leave "1".
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json';
import { readDeviceCheck, readDeviceRegistration, readLogin, readMe } from './sign_in';
import { UnexpectedAnswer } from './unexpected_answer';

const wire = (json: string): unknown => decodeJson(json);

describe('readDeviceCheck', () => {
  it.each([
    [
      'the outlet and the owner',
      '{"device":{"id":3},"user":{"id":7,"username":"asha","role":"captain","name":"Asha"},"outlet":{"id":1,"code":"AMD0001","name":"Spice Route","timezone":"Asia/Kolkata"}}',
      {
        outlet: { id: '1', code: 'AMD0001', name: 'Spice Route', timezone: 'Asia/Kolkata' },
        owner: { id: '7', username: 'asha', role: 'captain', name: 'Asha' },
      },
    ],
    ['no outlet and no user', '{}', { outlet: {} }],
    ['a null outlet, a user that is no record', '{"outlet":null,"user":"asha"}', { outlet: {} }],
    [
      'null keys are absent, numbers in their text form',
      '{"outlet":{"name":null,"code":12,"id":1.0},"user":{"name":null,"id":7.50}}',
      { outlet: { code: '12', id: '1.0' }, owner: { id: '7.5' } },
    ],
  ])('%s', (_why, json, expected) => {
    // toEqual passes over undefined values, so these rows show that a null name never turns into
    // the text "null", not that its key is missing.
    expect(readDeviceCheck(wire(json))).toEqual(expected);
  });

  // Only the outlet is strict here: missing or null gives an empty one, any other non-record
  // throws. A malformed user is just left out, as in the row above with "asha".
  it.each([
    ['a list', '[]'],
    ['an outlet that is text', '{"outlet":"Spice Route"}'],
    ['an outlet that is a list', '{"outlet":[]}'],
  ])('refuses %s', (_why, json) => {
    expect(() => readDeviceCheck(wire(json))).toThrow(UnexpectedAnswer);
  });
});

describe('readLogin', () => {
  // An empty user record still counts as a user, while a list does not: {} gives user: {} and []
  // gives no user key at all.
  it.each([
    [
      'a token and the user',
      '{"token":"s-1","user":{"id":"u-1","role":"kitchen","name":"Ravi"},"outlet":{"code":"AMD0001"}}',
      { token: 's-1', user: { id: 'u-1', role: 'kitchen', name: 'Ravi' } },
    ],
    ['no user record', '{"token":"s-1","user":[]}', { token: 's-1' }],
    ['an empty user', '{"token":"s-1","user":{}}', { token: 's-1', user: {} }],
    [
      'no token reads "null", as the service then refuses it',
      '{"user":{"role":null}}',
      { token: 'null', user: {} },
    ],
    ['a token sent as a number', '{"token":12.0}', { token: '12.0' }],
  ])('%s', (_why, json, expected) => {
    expect(readLogin(wire(json))).toEqual(expected);
  });

  it('refuses an answer that is no record', () => {
    expect(() => readLogin(wire('"s-1"'))).toThrow(UnexpectedAnswer);
  });
});

describe('readDeviceRegistration', () => {
  it.each([
    ['the key as sent', '{"device_key":"dk-1","device":{"id":3}}', { deviceKey: 'dk-1' }],
    ['a null key is none', '{"device_key":null}', {}],
    ['no key', '{"id":"d-1"}', {}],
  ])('%s', (_why, json, expected) => {
    expect(readDeviceRegistration(wire(json))).toEqual(expected);
  });

  it('refuses an answer that is no record', () => {
    expect(() => readDeviceRegistration(wire('null'))).toThrow(UnexpectedAnswer);
  });
});

describe('readMe', () => {
  it('reads the user and nothing beside it', () => {
    expect(readMe(wire('{"user":{"id":1.0,"username":null},"other":1}'))).toEqual({ id: '1.0' });
  });

  // Unlike readLogin, which leaves a missing user out, readMe has nothing else to return and so
  // throws.
  it.each([
    ['no record', '[]'],
    ['no user', '{}'],
    ['a user that is text', '{"user":"asha"}'],
  ])('refuses %s', (_why, json) => {
    expect(() => readMe(wire(json))).toThrow(UnexpectedAnswer);
  });
});
