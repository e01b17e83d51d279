/*
 * Drives the PIN form through its fields and Save button and checks what is sent, what is shown
 * and when `onDone` runs. `Api.instance.changePin` is spied on in the tests that press Save, so
 * the answer can be held back, refused or given at once. `show` renders the form inside a
 * `MessageHost`, through which the success message appears. `beforeEach` has to run first, because
 * `fill` types with the `user` it creates.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Api, ApiException, createFakePlatform, installPlatform, MessageHost } from 'kovarind-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ChangePin } from './change_pin';

let user: UserEvent;

function show() {
  const onDone = vi.fn();
  render(
    <MessageHost>
      <_ChangePin userId="7" onDone={onDone} />
    </MessageHost>,
  );
  return onDone;
}

/**
 * An empty argument leaves its field untouched, which is how a case gets a missing PIN or
 * password.
 */
async function fill(pin: string, password: string) {
  if (pin) await user.type(screen.getByLabelText('New 4-digit PIN'), pin);
  if (password) await user.type(screen.getByLabelText('Your current password'), password);
}

/**
 * Looks the button up anew at each call, under either label, since the label changes while a save
 * runs.
 */
const save = () => screen.getByRole('button', { name: /^(Save|Saving…)$/ });

beforeEach(() => {
  installPlatform(createFakePlatform());
  user = userEvent.setup();
});
afterEach(() => vi.restoreAllMocks());

describe('_ChangePin', () => {
  // "12a4" has the right length but a letter in it. The last case has four digits of a script that
  // still fails the form's 0-9 check after `latinDigits`.
  it.each([
    ['', 'pw'],
    ['123', 'pw'],
    ['12a4', 'pw'],
    ['१२३', 'pw'],
    ['٣٣٣٣', 'pw'],
  ])('refuses the PIN %j before sending anything', async (pin, password) => {
    const changePin = vi.spyOn(Api.instance, 'changePin');
    show();
    await fill(pin, password);
    await user.click(save());
    expect(screen.getByRole('alert')).toHaveTextContent('The new PIN must be 4 digits');
    expect(changePin).not.toHaveBeenCalled();
  });

  it('takes at most four characters and shows the count', async () => {
    show();
    await fill('123456', '');
    expect(screen.getByLabelText('New 4-digit PIN')).toHaveValue('1234');
    expect(screen.getByText('4/4')).toBeInTheDocument();
  });

  it('sends four digits with any password, closes and says so', async () => {
    // The promise runs its executor at once, so `finish` is set before the form is shown; the `!`
    // tells TypeScript so.
    let finish!: () => void;
    const changePin = vi
      .spyOn(Api.instance, 'changePin')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const onDone = show();
    // The PIN stays text all the way, so its leading zeros survive, and the form leaves an empty
    // password for the service to judge.
    await fill('0042', '');
    await user.click(save());
    expect(save()).toHaveTextContent('Saving…');
    expect(save()).toBeDisabled();
    expect(changePin).toHaveBeenCalledWith('7', '0042', '');

    finish();
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(await screen.findByText('PIN changed')).toBeInTheDocument();
    expect(changePin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Devanagari', '१२३४', '1234'],
    ['Gujarati', '૦૦૪૨', '0042'],
    ['full-width', '１２３４', '1234'],
  ])('sends a PIN typed in %s digits as the digits they are', async (_, typed, sent) => {
    const changePin = vi.spyOn(Api.instance, 'changePin').mockResolvedValue(undefined);
    const onDone = show();
    await fill(typed, 'pw');
    await user.click(save());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // Comparing the whole list of calls also proves that there was just one.
    expect(changePin.mock.calls).toEqual([['7', sent, 'pw']]);
  });

  it('shows the service’s text in red, keeps the fields and sends again', async () => {
    const changePin = vi
      .spyOn(Api.instance, 'changePin')
      .mockRejectedValueOnce(new ApiException('Current password is wrong', 403))
      .mockResolvedValueOnce(undefined);
    const onDone = show();
    await fill('1234', 'wrong');
    await user.click(save());

    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent('Current password is wrong');
    expect(error).toHaveStyle({ color: '#b42318' });
    expect(save()).toHaveTextContent('Save');
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Your current password')).toHaveValue('wrong');

    // The second press gets through only because the failed save cleared the form's busy flag;
    // nothing is typed again.
    await user.click(save());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(changePin.mock.calls).toEqual([
      ['7', '1234', 'wrong'],
      ['7', '1234', 'wrong'],
    ]);
  });

  it('only ends the saving state on a failure that is not the service’s', async () => {
    vi.spyOn(Api.instance, 'changePin').mockRejectedValue(new TypeError('bad answer'));
    const onDone = show();
    await fill('1234', 'pw');
    await user.click(save());
    // "Saving…" does not contain "Save", so this passes only once the saving state has ended.
    await waitFor(() => expect(save()).toHaveTextContent('Save'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });
});
