/*
 * Fills in the set-up form as a person would and checks what reaches the service, in the order
 * sign-in, registration, saved device key, ended session, then `onDone`. `setUp` puts spies on the
 * shared `Api.instance` and returns them, so a test can inspect a step or make it fail; `show`
 * renders the form and returns the `onDone` mock. Call `setUp` before submitting, since the form
 * would otherwise reach the real client methods. The remaining tests cover refused input, the busy
 * state, the password button and the language choice.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render';
import { Api, ApiException, readDeviceRegistration, readLogin } from '../../api';
import type { JsonRecord } from '../../json';
import { createFakePlatform, type FakePlatform, installPlatform } from '../../platform';
import { RegisterScreen } from './register_screen';
import { unreadableAnswer } from './texts';

/**
 * A field left out here is not touched by `fill`, which is how a test leaves an input blank.
 */
interface Typed {
  code?: string;
  username?: string;
  password?: string;
  phoneName?: string;
}

/** Stubs the service with the answers as they come over the wire, read as the client reads them. */
function setUp(login: () => Promise<JsonRecord>) {
  const api = Api.instance;
  // The login answer comes from a callback, so a test can resolve, reject or hold it. The other
  // three steps succeed by default, and a test overrides the one it wants to fail. Both answers
  // pass through the client's own readers, so the form receives the same shape as in use.
  return {
    passwordLogin: vi.spyOn(api, 'passwordLogin').mockImplementation(async () => readLogin(await login())),
    registerDevice: vi
      .spyOn(api, 'registerDevice')
      .mockResolvedValue(readDeviceRegistration({ device_key: 'dk-1' })),
    saveDeviceKey: vi.spyOn(api, 'saveDeviceKey').mockResolvedValue(undefined),
    endSession: vi.spyOn(api, 'endSession').mockResolvedValue(undefined),
  };
}

function show() {
  const onDone = vi.fn();
  const appRole = 'captain';
  renderScreen(<RegisterScreen role={appRole} label="Captain" onDone={onDone} />);
  return onDone;
}

async function fill(user: ReturnType<typeof userEvent.setup>, typed: Typed) {
  // The label strings are matched in full, so `Password` finds the input and not the `Show
  // password` button.
  const fields: [string, string | undefined][] = [
    ['Restaurant code', typed.code],
    ['Your username', typed.username],
    ['Password', typed.password],
    ['Name this phone (optional)', typed.phoneName],
  ];
  for (const [label, text] of fields) {
    // Skips missing and empty values, but a string of spaces is truthy and does get typed; the `no
    // code` case relies on that.
    if (text) await user.type(screen.getByLabelText(label), text);
  }
}

/**
 * The button's text changes while the set-up runs, so the pattern accepts both and finds the same
 * button in either state.
 */
const submit = () => screen.getByRole('button', { name: /Set up this phone|Setting up…/ });

let fake: FakePlatform;
// A new fake for each test keeps files written in one, such as the chosen language, out of the
// next.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => vi.restoreAllMocks());

describe('RegisterScreen', () => {
  it('shows the title with the label, the hints and the help line', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Set up Captain' })).toBeInTheDocument();
    expect(screen.getByLabelText('Restaurant code')).toHaveAttribute('placeholder', 'e.g. AMD0001');
    expect(screen.getByLabelText('Name this phone (optional)')).toHaveAttribute(
      'placeholder',
      'e.g. Mira’s phone',
    );
    // Requires something after `Call `, without fixing which number it is.
    expect(screen.getByText(/^Need help\? Call \S/)).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Legal' })).toBeInTheDocument();
  });

  it.each([
    {
      why: 'code upper-cased and trimmed, username lower-cased and trimmed, password kept as typed',
      typed: { code: '  amd0001 ', username: ' Mira.K  ', password: ' pa ss ' },
      user: { role: 'captain', name: 'Mira K' },
      sent: ['AMD0001', 'mira.k', ' pa ss '],
      device: ['Captain · Mira K', 'captain'],
    },
    {
      why: 'a kitchen user gets a kitchen phone',
      typed: { code: 'AMD0001', username: 'ravi', password: 'pw' },
      user: { role: 'kitchen', name: 'Ravi' },
      sent: ['AMD0001', 'ravi', 'pw'],
      device: ['Kitchen · Ravi', 'kitchen_phone'],
    },
    {
      why: 'any other role is the app’s own kind; no name falls back to the username',
      typed: { code: 'AMD0001', username: 'Boss', password: 'pw' },
      user: { role: 'manager' },
      sent: ['AMD0001', 'boss', 'pw'],
      device: ['Captain · boss', 'captain'],
    },
    {
      why: 'no user record at all',
      typed: { code: 'AMD0001', username: 'mira', password: 'pw' },
      user: undefined,
      sent: ['AMD0001', 'mira', 'pw'],
      device: ['Captain · mira', 'captain'],
    },
    {
      why: 'a typed phone name is trimmed',
      typed: { code: 'AMD0001', username: 'mira', password: 'pw', phoneName: '  Front desk  ' },
      user: { role: 'captain', name: 'Mira' },
      sent: ['AMD0001', 'mira', 'pw'],
      device: ['Front desk', 'captain'],
    },
    {
      why: 'a 50-character name is cut to 40',
      typed: {
        code: 'AMD0001',
        username: 'mira',
        password: 'pw',
        phoneName: 'x'.repeat(10) + 'y'.repeat(40),
      },
      user: { role: 'captain', name: 'Mira' },
      sent: ['AMD0001', 'mira', 'pw'],
      device: [`${'x'.repeat(10)}${'y'.repeat(30)}`, 'captain'],
    },
    {
      why: 'a long default name is cut to 40 without splitting a character',
      typed: { code: 'AMD0001', username: 'mira', password: 'pw' },
      user: { role: 'captain', name: `${'n'.repeat(29)}👨‍👩‍👧😀` },
      sent: ['AMD0001', 'mira', 'pw'],
      device: [`Captain · ${'n'.repeat(29)}👨‍👩‍👧`, 'captain'],
    },
  ])('$why', async ({ typed, user: account, sent, device }) => {
    // Spreads the user in only when there is one, so the `no user record` case has no `user` key
    // at all instead of one holding `undefined`.
    const api = setUp(async () => ({ token: 'login-token', ...(account ? { user: account } : {}) }));
    const onDone = show();
    const user = userEvent.setup();
    await fill(user, typed);
    await user.click(submit());

    // `onDone` ends the set-up, so once it has been called the service calls below can be checked
    // without further waiting.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // In the first case `  amd0001 ` is sent as `AMD0001` and ` Mira.K  ` as `mira.k`, but ` pa ss
    // ` keeps its spaces, since they may be part of the password.
    expect(api.passwordLogin).toHaveBeenCalledWith(...sent);
    // The limit of 40 counts visible characters. `Captain · ` takes 10 and the `n` run 29, so the
    // family emoji, several code points joined together, is the 40th and stays whole, while the
    // emoji after it is dropped.
    expect(api.registerDevice).toHaveBeenCalledWith('login-token', ...device);
    expect(api.saveDeviceKey).toHaveBeenCalledWith('dk-1');
    // The password sign-in serves the set-up alone: its token registers the phone and its session
    // is then ended. What remains on the phone is the device key.
    expect(api.endSession).toHaveBeenCalledWith('login-token');
  });

  it.each([
    { why: 'no code', typed: { code: '   ', username: 'mira', password: 'pw' } },
    { why: 'no username', typed: { code: 'AMD0001', password: 'pw' } },
    { why: 'no password', typed: { code: 'AMD0001', username: 'mira' } },
  ])('refuses to send with $why', async ({ typed }) => {
    // The empty answer is a filler, because the form must refuse before it signs in.
    const api = setUp(async () => ({}));
    show();
    const user = userEvent.setup();
    await fill(user, typed);
    await user.click(submit());

    // A code made of spaces counts as missing, so all three cases end in the same message.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Enter the restaurant code, your username and password',
    );
    expect(api.passwordLogin).not.toHaveBeenCalled();
    expect(submit()).toBeEnabled();
  });

  it('is busy while the set-up runs: the button reads “Setting up…” and cannot be pressed', async () => {
    let answer: (value: JsonRecord) => void = () => {};
    // The sign-in stays pending until `answer` is called, which holds the form in its busy state
    // for the checks in between.
    const api = setUp(() => new Promise((resolve) => (answer = resolve)));
    const onDone = show();
    const user = userEvent.setup();
    await fill(user, { code: 'AMD0001', username: 'mira', password: 'pw' });
    await user.click(submit());

    expect(submit()).toHaveTextContent('Setting up…');
    expect(submit()).toBeDisabled();
    await user.type(screen.getByLabelText('Name this phone (optional)'), 'Bar');
    expect(screen.getByLabelText('Name this phone (optional)')).toHaveValue('Bar');
    // The focus is still in the name field, where Enter could submit the form a second time. The
    // disabled button alone does not show that this route is closed, so the sign-in count is
    // checked too.
    await user.keyboard('{Enter}');
    expect(api.passwordLogin).toHaveBeenCalledTimes(1);

    answer({ token: 't', user: { role: 'captain', name: 'Mira' } });
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // `Bar` was typed after the button was pressed, so the phone's name is read once the sign-in
    // has answered, not at the moment of the press.
    expect(api.registerDevice).toHaveBeenCalledWith('t', 'Bar', 'captain');
  });

  it.each([
    { step: 'the password sign-in', failAt: 'login' as const },
    { step: 'the registration', failAt: 'register' as const },
  ])('shows the service’s text when $step fails, and stops there', async ({ failAt }) => {
    // Both cases fail with the same error, so the message cannot tell which step broke; the number
    // of `registerDevice` calls below does.
    const failure = new ApiException('Wrong username or password', 401);
    const api = setUp(async () => (failAt === 'login' ? Promise.reject(failure) : { token: 't', user: {} }));
    // Replaces the default success from `setUp`, so the sign-in passes and the set-up breaks one
    // step later.
    if (failAt === 'register') api.registerDevice.mockRejectedValue(failure);
    const onDone = show();
    const user = userEvent.setup();
    await fill(user, { code: 'AMD0001', username: 'mira', password: 'pw' });
    await user.click(submit());

    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong username or password');
    expect(submit()).toHaveTextContent('Set up this phone');
    expect(submit()).toBeEnabled();
    expect(api.registerDevice).toHaveBeenCalledTimes(failAt === 'login' ? 0 : 1);
    // A key must not be saved after a failed step, or the phone would count as set up at its next
    // check.
    expect(api.saveDeviceKey).not.toHaveBeenCalled();
    expect(api.endSession).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();

    // The next attempt clears the old line before it runs.
    api.passwordLogin.mockImplementation(() => new Promise(() => {}));
    // This attempt never settles, so the alert can disappear only because the form clears it at
    // the start.
    await user.click(submit());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('refuses a registration answer without a device key instead of saving "null"', async () => {
    const api = setUp(async () => ({ token: 't', user: { role: 'captain' } }));
    // The answer has an `id` but no `device_key`. Saved as text, the missing key would become a
    // string that looks like a real one to the next phone check.
    api.registerDevice.mockResolvedValue(readDeviceRegistration({ id: 'd-1' }));
    const onDone = show();
    const user = userEvent.setup();
    await fill(user, { code: 'AMD0001', username: 'mira', password: 'pw' });
    await user.click(submit());

    // Compares with the shared text function, so rewording the message does not break the test.
    expect(await screen.findByRole('alert')).toHaveTextContent(unreadableAnswer());
    expect(api.saveDeviceKey).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(submit()).toBeEnabled();
  });

  it('shows and hides the password with the eye button', async () => {
    show();
    const user = userEvent.setup();
    // The element is looked up once and reused, so the checks also show that the button changes
    // the type of the same input; a replaced input would leave this reference with its old type.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('opens the languages from its button, each in its own script, and redraws in the one picked', async () => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole('button', { name: 'Language' }));
    // Each language is named in its own script, so someone who cannot read the current one can
    // still find theirs. The matches come back in document order, which the next check relies on.
    const choices = screen.getAllByRole('button', { name: /English|हिन्दी|ગુજરાતી/ });
    expect(choices.map((choice) => choice.textContent)).toEqual(['English', 'हिन्दी', 'ગુજરાતી']);
    await user.click(screen.getByRole('button', { name: 'ગુજરાતી' }));
    expect(await screen.findByRole('heading', { name: 'Kovarind Captain સેટ અપ કરો' })).toBeInTheDocument();
    // The button keeps the word `Language` beside the translation, leaving a way back for someone
    // who picked the wrong script.
    expect(screen.getByRole('button', { name: 'ભાષા · Language' })).toBeInTheDocument();
    // The fake stores files as bytes, hence the decoding. The choice is saved as the code `gu`,
    // not as the name shown on the button.
    expect(new TextDecoder().decode(fake.files.contents.get('/data/language.txt'))).toBe('gu');
  });
});
