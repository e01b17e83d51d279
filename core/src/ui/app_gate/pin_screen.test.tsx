/*
 * Drives the PIN screen by clicking its buttons, while spies answer for the service and a fake
 * platform records the haptics. Tests render through `show`, or directly when the owner's name
 * matters, type through `press`, and read the result from the dots, the alert line and the two
 * callbacks. The screen and the tests share `Api.instance`, so its token and its spies have to be
 * reset around each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, type Login } from '../../api';
import { createFakePlatform, type FakePlatform, installPlatform } from '../../platform';
import { PinScreen } from './pin_screen';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // A successful sign-in writes its token to the shared instance; without this reset, `session-1`
  // from one test would still be there in the next.
  Api.instance.token = null;
});
// Puts the real methods back on the shared `Api.instance`, so a stubbed `pinLogin` does not answer
// in a later test.
afterEach(() => vi.restoreAllMocks());

function show(outletName = 'Spice Route') {
  const onSignedIn = vi.fn();
  const onRemoved = vi.fn();
  render(<PinScreen outletName={outletName} onSignedIn={onSignedIn} onRemoved={onRemoved} />);
  return { onSignedIn, onRemoved, user: userEvent.setup() };
}

/**
 * Clicks the keys one after another, found by accessible name. The `del` key is labelled in words
 * for screen readers, hence the mapping to `Delete`.
 */
async function press(user: ReturnType<typeof userEvent.setup>, ...keys: string[]) {
  for (const key of keys)
    await user.click(screen.getByRole('button', { name: key === 'del' ? 'Delete' : key }));
}

const dots = () => screen.getByRole('img', { name: /digits entered/ });
/**
 * The alert element stays on the page without a failure, just with no text in it, so this lookup
 * also works when there is no error.
 */
const errorLine = () => screen.getByRole('alert');

describe('PinScreen', () => {
  it('lays out the keypad 1–9, a blank, 0 and Delete, and shows the outlet name', () => {
    show();
    // `KEYPAD` has twelve entries, but the blank one is drawn as a hidden `div`, so eleven buttons
    // come back, in document order.
    const keys = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete']);
    expect(screen.getByText('Spice Route')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Enter your PIN' })).toBeInTheDocument();
  });

  it('shows no outlet label for an empty name', () => {
    show('');
    expect(screen.queryByText('Spice Route')).not.toBeInTheDocument();
  });

  it('sends the fourth digit at once, keeps the token and hands over the user', async () => {
    const user0 = { id: '7', role: 'captain', name: 'Mira' };
    const pinLogin = vi
      .spyOn(Api.instance, 'pinLogin')
      .mockResolvedValue({ token: 'session-1', user: user0 });
    const { onSignedIn, user } = show();
    await press(user, '1', '2', '3');
    expect(pinLogin).not.toHaveBeenCalled();
    expect(dots()).toHaveAccessibleName('3 of 4 digits entered');
    await press(user, '4');

    // The key handler starts the sign-in without waiting for it, so the last click can return
    // before the callback has run.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(pinLogin).toHaveBeenCalledWith('1234');
    expect(Api.instance.token).toBe('session-1');
    expect(onSignedIn.mock.calls[0][0]).toEqual(user0);
    // One `selection` per accepted digit. An `impact` in this list would mean the failure path had
    // run.
    expect(fake.haptics.calls).toEqual(['selection', 'selection', 'selection', 'selection']);
  });

  it('ignores every key while the PIN is being checked', async () => {
    // Keeps the resolver of the pending sign-in, so the test decides when the PIN check ends.
    let answer: (value: Login) => void = () => {};
    const pinLogin = vi
      .spyOn(Api.instance, 'pinLogin')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { onSignedIn, user } = show();
    await press(user, '1', '2', '3', '4', '5', 'del', '6');

    expect(pinLogin).toHaveBeenCalledTimes(1);
    expect(dots()).toHaveAccessibleName('4 of 4 digits entered');
    // The fourth digit marks the screen busy before the request goes out, so `5`, `del` and `6`
    // return ahead of both the haptic and the PIN change: seven presses, four haptics.
    expect(fake.haptics.calls).toEqual(['selection', 'selection', 'selection', 'selection']);
    // An empty record is enough here: the screen rejects a missing user, not one without fields.
    answer({ token: 't', user: {} });
    await waitFor(() => expect(onSignedIn).toHaveBeenCalled());
  });

  it('deletes the last digit, and on an empty PIN only clears the failure text', async () => {
    vi.spyOn(Api.instance, 'pinLogin').mockRejectedValue(new ApiException('Wrong PIN', 401));
    const { user } = show();
    await press(user, '1', '2', 'del');
    expect(dots()).toHaveAccessibleName('1 of 4 digits entered');
    // The `1` left after the delete still counts, so these three digits complete `1234` and send
    // it.
    await press(user, '2', '3', '4');
    await waitFor(() => expect(errorLine()).toHaveTextContent('Wrong PIN'));
    expect(dots()).toHaveAccessibleName('0 of 4 digits entered');

    // Slicing an empty PIN gives an empty PIN again, while the error is cleared on any accepted
    // key.
    await press(user, 'del');
    expect(errorLine()).toHaveTextContent('');
    expect(dots()).toHaveAccessibleName('0 of 4 digits entered');
  });

  // `check`: how the phone's own record answers when the refusal does not say why.
  it.each([
    { status: 401, detail: 'This phone is not registered', check: 200, removed: true },
    { status: 401, detail: 'Device removed by the owner', check: 200, removed: true },
    { status: 403, detail: 'Device removed by the owner', check: 401, removed: false },
    { status: 401, detail: 'Wrong PIN', check: 200, removed: false },
    { status: 401, detail: 'Device Removed', check: 200, removed: false },
    { status: 401, detail: 'यह फ़ोन हटा दिया गया है।', check: 401, removed: true },
    { status: 401, detail: 'Wrong PIN', check: 0, removed: false },
    {
      status: 0,
      detail: 'No internet. Check Wi-Fi or mobile data and try again.',
      check: 401,
      removed: false,
    },
  ])(
    'a $status “$detail” (phone check $check) shows the text, clears the digits; device removed: $removed',
    async ({ status, detail, check, removed }) => {
      vi.spyOn(Api.instance, 'pinLogin').mockRejectedValue(new ApiException(detail, status));
      // The phone's record is asked only after a 401 whose text has neither `registered` nor
      // `removed`. The match is case-sensitive, so `Device Removed` goes on to the check, and its
      // 200 keeps the phone. A 403 or a status of 0 is settled before that, whatever `check` says.
      const thisDevice = vi.spyOn(Api.instance, 'thisDevice');
      if (check === 200) thisDevice.mockResolvedValue({ outlet: {} });
      else thisDevice.mockRejectedValue(new ApiException('refused', check));
      const { onRemoved, onSignedIn, user } = show();
      await press(user, '9', '9', '9', '9');

      // The text and the cleared dots come first; whether the phone was removed is decided
      // afterwards.
      await waitFor(() => expect(errorLine()).toHaveTextContent(detail));
      expect(dots()).toHaveAccessibleName('0 of 4 digits entered');
      expect(fake.haptics.calls.at(-1)).toBe('impact:heavy');
      // For a refusal that needs the phone check, `onRemoved` follows one more awaited call, hence
      // the wait.
      await waitFor(() => expect(onRemoved).toHaveBeenCalledTimes(removed ? 1 : 0));
      expect(onSignedIn).not.toHaveBeenCalled();

      // The keypad works again after a failure.
      await press(user, '1');
      expect(dots()).toHaveAccessibleName('1 of 4 digits entered');
    },
  );

  it('names the phone’s owner above the keypad, with the outlet below', () => {
    render(
      <PinScreen outletName="Spice Route" memberName="Asha Patel" onSignedIn={vi.fn()} onRemoved={vi.fn()} />,
    );
    const name = screen.getByText('Asha Patel');
    const outlet = screen.getByText('Spice Route');
    const keypad = screen.getByRole('group', { name: 'Keypad' });
    // `compareDocumentPosition` returns a bit mask, so the flag is picked out with `&`. It is set
    // when the argument comes later in the document than the node it is called on.
    expect(name.compareDocumentPosition(outlet) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(outlet.compareDocumentPosition(keypad) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('treats a success without a user record as a failed sign-in and leaves no session behind', async () => {
    vi.spyOn(Api.instance, 'pinLogin').mockResolvedValue({ token: 'orphan' });
    const { onSignedIn, user } = show();
    await press(user, '1', '2', '3', '4');

    await waitFor(() => expect(errorLine()).toHaveTextContent('Sign-in failed. Try again.'));
    // The screen stores `orphan` before it looks for the user, so null here proves that it took
    // the token back.
    expect(Api.instance.token).toBeNull();
    expect(dots()).toHaveAccessibleName('0 of 4 digits entered');
    expect(onSignedIn).not.toHaveBeenCalled();
    // The early return for a missing user must also release the busy flag, or this key would be
    // ignored.
    await press(user, '5');
    expect(dots()).toHaveAccessibleName('1 of 4 digits entered');
  });
});
