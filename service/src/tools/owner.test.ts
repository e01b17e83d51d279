/*
 * Tests the owner's actions by calling them straight on the fixture's database and then asking the
 * app, through injected requests, what has changed. The tests share one fixture, so the two phone
 * tests use different members and do not disturb each other's phones or sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture } from '../../test/fixture.js';
import { endUserSessions, removeDevice, setTheme } from './owner.js';

let fx: Fixture;
beforeAll(async () => {
  fx = await makeFixture();
});
afterAll(() => fx.close());

const OUTLET = { outlet: 'TST0001', now: () => fx.clock };
const theme = async () =>
  (await fx.inject({ method: 'GET', url: '/api/v1/public/app-theme?app=captain' })).json();

describe('the owner’s side', () => {
  it('removes a user’s phones: they must be set up again', async () => {
    const phone = await fx.signIn('asha');
    // Asha has set up one phone in this fixture, hence the count of 1.
    expect(removeDevice(fx.db, 'asha', OUTLET)).toBe(1);
    const check = await fx.call(phone, 'GET', '/devices/me');
    expect(check.statusCode).toBe(401);
    expect(check.json().detail).toContain('removed');
  });

  it('ends a user’s sessions but keeps the phone', async () => {
    const phone = await fx.signIn('vikram');
    endUserSessions(fx.db, 'vikram', OUTLET);
    // The phone still sends both its key and its old token: the floors need a live session, while
    // the device route is content with the key.
    expect((await fx.call(phone, 'GET', '/floors')).statusCode).toBe(401);
    expect((await fx.call(phone, 'GET', '/devices/me')).statusCode).toBe(200);
  });

  it('sets the branding the theme endpoint answers, part by part, and clears it', async () => {
    setTheme(fx.db, 'captain', { icon: 'festive', logoUrl: 'https://cdn.example.com/logo.png' });
    // This change leaves out icon and logoUrl, and both must survive from the call before.
    setTheme(fx.db, 'captain', { iconUrl: 'https://cdn.example.com/icon.png' });
    expect(await theme()).toEqual({
      app: 'captain',
      icon: 'festive',
      logo_url: 'https://cdn.example.com/logo.png',
      icon_url: 'https://cdn.example.com/icon.png',
    });
    setTheme(fx.db, 'captain', 'clear');
    expect((await theme()).icon).toBe('default');
  });

  it.each([
    [{ logoUrl: 'http://cdn.example.com/logo.png' }, 'must start with https://'],
    [{ iconUrl: 'not a url' }, 'is not a URL'],
    [{ icon: 'Festive Icon' }, 'An icon name'],
  ])('refuses the branding %o', (change, message) => {
    expect(() => setTheme(fx.db, 'captain', change)).toThrow(message);
  });
});
