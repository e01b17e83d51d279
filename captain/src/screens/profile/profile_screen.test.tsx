/*
 * Checks the initials and role label on their own, then the whole profile tab as a captain and as
 * kitchen staff see it. `show` builds a `Signed` from raw records and renders the screen inside
 * the hosts that its sheets and messages need. `beforeEach` sets the support number before the
 * screen reads it and keeps the cards' loads waiting, so the tests see the tab without rota or day
 * figures. The last tests go through the PIN sheet, sign-out and the language sheet by pressing
 * the rows and buttons.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  Api,
  createFakePlatform,
  installPlatform,
  type JsonRecord,
  MessageHost,
  NavigatorHost,
  overrideSettings,
  readMember,
  readOutlet,
  Signed,
} from 'kovarind-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initials, ProfileScreen, roleLabel } from './profile_screen';

const OUTLET = { name: 'Spice Route', code: 'AMD0001' };

/** The profile of a user record as the PIN sign-in answers it. */
function show(user: JsonRecord) {
  // Handed back so that a test can see whether the screen asked for a sign-out.
  const onSignOut = vi.fn();
  render(
    <MessageHost>
      <NavigatorHost>
        <ProfileScreen signed={new Signed(readMember(user), readOutlet(OUTLET))} onSignOut={onSignOut} />
      </NavigatorHost>
    </MessageHost>,
  );
  return onSignOut;
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  overrideSettings({ supportPhone: '+91 80 1234 5678' });
  // The cards' loads never answer here; their own tests cover them.
  const never = () => new Promise<never>(() => {});
  // The day card awaits `me` before it asks for orders, so holding this call back also keeps
  // `orders` from being called.
  vi.spyOn(Api.instance, 'me').mockImplementation(never);
  vi.spyOn(Api.instance, 'myRoster').mockImplementation(never);
});
afterEach(() => vi.restoreAllMocks());

describe('initials', () => {
  // Spaces around and between words do not count, a third word is ignored, and a blank name gives
  // no initials. Accented letters are capitalised too.
  it.each([
    ['Asha Rao', 'AR'],
    ['  asha   rao  ', 'AR'],
    ['asha rao mehta', 'AR'],
    ['ravi', 'R'],
    ['   ', ''],
    ['élan ōta', 'ÉŌ'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('roleLabel', () => {
  // Only the exact text "kitchen" gives the kitchen label; "Kitchen", an unknown role and an empty
  // one all read as captain.
  it.each([
    ['kitchen', 'Kitchen'],
    ['captain', 'Captain'],
    ['', 'Captain'],
    ['Kitchen', 'Captain'],
    ['manager', 'Captain'],
  ])('%j reads %j', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('ProfileScreen', () => {
  it('shows who is signed in, the day card for a captain, help, version and the legal links', () => {
    show({ id: 7, name: 'Asha Rao', role: 'captain', username: 'asha' });
    expect(screen.getByRole('heading', { name: 'My profile' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Asha Rao' })).toBeInTheDocument();
    expect(screen.getByText('AR')).toBeInTheDocument();
    expect(screen.getByText('Captain · Spice Route')).toBeInTheDocument();
    expect(screen.getByText('@asha')).toBeInTheDocument();
    // The card stands there with dashes although its load never ends.
    expect(screen.getByRole('group', { name: 'Orders today' })).toBeInTheDocument();
    expect(screen.getByText('Kovarind support · +91 80 1234 5678')).toBeInTheDocument();
    expect(screen.getByText('Kovarind Captain 1.0.9')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Delete my account/ })).toBeInTheDocument();
  });

  it('has no day card for kitchen staff and no "@" line without a username', () => {
    show({ id: 9, name: 'Ravi', role: 'kitchen' });
    expect(screen.getByText('Kitchen · Spice Route')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Orders today' })).toBeNull();
    expect(screen.queryByText(/^@/)).toBeNull();
  });

  it('opens the PIN change for the text form of the user’s id', async () => {
    const changePin = vi.spyOn(Api.instance, 'changePin').mockResolvedValue(undefined);
    show({ id: 7, name: 'Asha', role: 'captain' });
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Change my PIN' }));
    // Later lookups stay within the sheet, so they cannot match anything on the profile behind it.
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('New 4-digit PIN'), '2468');
    await user.type(within(sheet).getByLabelText('Your current password'), 'secret');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    // The record's id is the number 7, but the call carries the text "7".
    expect(changePin).toHaveBeenCalledWith('7', '2468', 'secret');
    expect(await screen.findByText('PIN changed')).toBeInTheDocument();
  });

  it('signs out through the home', async () => {
    const onSignOut = show({ id: 7, name: 'Asha', role: 'captain' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalled();
  });

  it('offers the languages from its Language row and redraws the whole tab in the one picked', async () => {
    show({ id: 7, name: 'Asha Rao', role: 'kitchen' });
    const user = userEvent.setup();
    // The button's accessible name joins the row's title and the current language's name, hence
    // "Language English".
    await user.click(screen.getByRole('button', { name: /^Language English/ }));
    await user.click(within(await screen.findByRole('presentation')).getByRole('button', { name: 'हिन्दी' }));

    // Waits for the new language to reach the screen; the lines after it can then check at once.
    expect(await screen.findByRole('heading', { name: 'मेरी प्रोफ़ाइल' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^भाषा · Language हिन्दी/ })).toBeInTheDocument();
    // The role is translated, while the outlet's name stays as the record has it.
    expect(screen.getByText('किचन · Spice Route')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'साइन आउट' })).toBeInTheDocument();
  });
});
