/*
 * Drives the gate in front of the app from its first look at the stored device key to the
 * signed-in home, with a fake platform in place of the phone and the service. The first groups
 * call `checkPhone` and `startPhoneCheck` directly and look at the stage they settle on; the later
 * ones draw `AppGate` and follow it through spinner, offline text, set-up, PIN and home. A test
 * sets the stored key and the service's answers first, then acts, then reads the screen, the store
 * and the list of requests sent. That list matters as much as the screen, since several rules are
 * about not asking the service again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render';
import { Api, type Signed } from '../../api';
import { KeptCarts } from '../../kept_carts';
import { CartLine } from '../../order/cart_line';
import {
  createFakePlatform,
  type FakePlatform,
  fakeMakers,
  fakeResponse,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  installPlatform,
  type Platform,
  registerFacilities,
} from '../../platform';
import { useLeaveGuard, useNavigator } from '../navigator';
import { _Stage, AppGate, checkPhone, startPhoneCheck } from './app_gate';
import { storageFailed, unreadableAnswer } from './texts';

/**
 * Tests write and read this entry directly: with it the phone counts as set up, without it the
 * gate goes to set-up.
 */
const KEY = 'kovarind_device_key';
const CARTS = '/data/carts.json';
const GATE_ROLE = 'captain';
let fake: FakePlatform;

// `Api` and `KeptCarts` are shared instances, so a token, device key or cart left by one test
// would otherwise reach the next. The inner `beforeEach` blocks run after this one and fill the
// fake made here.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  Api.resetForTests();
  KeptCarts.resetForTests();
});

describe('checkPhone', () => {
  it('goes to set-up without asking the service when no key is stored', async () => {
    // Counted as well as answered: a 200 with an empty body is a valid answer, so a needless
    // request would raise no error of its own.
    let requests = 0;
    fake.http.handler = () => {
      requests++;
      return fakeResponse(200, {});
    };
    expect(await checkPhone(Api.instance)).toEqual({ stage: _Stage.register, removed: false });
    expect(requests).toBe(0);
  });

  // A function rather than a ready answer, so that a row can also throw, as a request that gets no
  // answer does.
  type Answer = () => ReturnType<typeof fakeResponse>;
  // The rows draw the line between tolerated and unreadable answers. An absent or null outlet
  // becomes `{}` and an owner without a usable name becomes an empty member, both still leading to
  // the PIN; an outlet of the wrong type, or a body that is not an object, leads to offline.
  it.each<[string, Answer, object]>([
    [
      'known phone, with its owner',
      () =>
        fakeResponse(200, { outlet: { name: 'Spice Route', code: 'AMD0001' }, user: { name: 'Asha Patel' } }),
      { stage: _Stage.pin, outlet: { name: 'Spice Route', code: 'AMD0001' }, member: 'Asha Patel' },
    ],
    ['no outlet', () => fakeResponse(200, { id: 'd1' }), { stage: _Stage.pin, outlet: {}, member: '' }],
    [
      'null outlet, an owner without a name',
      () => fakeResponse(200, { outlet: null, user: { name: null } }),
      { stage: _Stage.pin, outlet: {}, member: '' },
    ],
    [
      'an owner that is not a record',
      () => fakeResponse(200, { outlet: {}, user: 'Asha' }),
      { stage: _Stage.pin, outlet: {}, member: '' },
    ],
    [
      'refused with a detail',
      () => fakeResponse(500, { detail: 'Database is down' }),
      { stage: _Stage.offline, error: 'Database is down' },
    ],
    [
      'refused with HTML',
      () => fakeResponse(502, '<html/>'),
      { stage: _Stage.offline, error: 'Request failed (502)' },
    ],
    [
      'no network',
      () => {
        // Thrown by the handler, this stands for a request that got no answer at all. The refusals
        // above did get one, so their text comes from the answer's detail or, without one, from
        // its status.
        throw new HttpFailure('network');
      },
      { stage: _Stage.offline, error: 'No internet. Check Wi-Fi or mobile data and try again.' },
    ],
    [
      'an answer that is not an object',
      () => fakeResponse(200, [1, 2]),
      { stage: _Stage.offline, error: unreadableAnswer() },
    ],
    [
      'an outlet that is not an object',
      () => fakeResponse(200, { outlet: 'x' }),
      { stage: _Stage.offline, error: unreadableAnswer() },
    ],
  ])('%s', async (_name, answer, expected) => {
    await fake.secureStore.set(KEY, 'device-1');
    fake.http.handler = answer;
    expect(await checkPhone(Api.instance)).toEqual(expected);
    // Holds for every row, offline ones included: an outage or an odd answer must not cost the
    // phone its key, or it would have to be set up again.
    expect(await fake.secureStore.get(KEY)).toBe('device-1');
  });

  it('forgets the device when the service no longer knows it', async () => {
    await fake.secureStore.set(KEY, 'device-1');
    fake.http.handler = () => fakeResponse(401, { detail: 'Unknown device' });
    expect(await checkPhone(Api.instance)).toEqual({ stage: _Stage.register, removed: true });
    expect(await fake.secureStore.get(KEY)).toBeNull();
    // The store and `Api` are asked separately, so a key that was erased from storage but still
    // handed out by `Api` would show here.
    expect(await Api.instance.deviceKey()).toBeNull();
  });

  it('reports a secure storage failure instead of hanging', async () => {
    // Armed before the check starts, so it strikes while the key is being read. The check must
    // still resolve with a stage, because a rejected or pending one would leave the gate on its
    // spinner.
    fake.secureStore.failNext();
    expect(await checkPhone(Api.instance)).toEqual({ stage: _Stage.offline, error: storageFailed() });
  });
});

describe('startPhoneCheck', () => {
  const ROLE = 'captain';
  let status = 200;
  // A function, because the list of requests grows during a test and the count is wanted at the
  // moment of asking.
  const checks = () => fake.http.requests.filter((r) => r.url.endsWith('/devices/me')).length;

  beforeEach(async () => {
    await fake.secureStore.set(KEY, 'device-1');
    status = 200;
    // Reads `status` when a request arrives, so a test changes the service's answer by assigning
    // the variable. One body serves both cases: the detail is used on a refusal, the outlet on a
    // 200.
    fake.http.handler = (request) =>
      request.url.endsWith('/devices/me')
        ? fakeResponse(status, { detail: 'Service is starting', outlet: { name: 'Spice Route' } })
        : fakeResponse(404, {});
  });

  it('is taken over by a gate drawn before it settled; "Try again" asks anew', async () => {
    status = 503;
    // Not awaited on purpose: the gate has to be drawn while this check is still under way.
    void startPhoneCheck();
    renderScreen(<AppGate role={ROLE} label="Captain" homeBuilder={() => null} />);
    expect(await screen.findByText('Service is starting')).toBeInTheDocument();
    // One request for two parties: the gate waited for the running check and did not send its own.
    expect(checks()).toBe(1);

    status = 200;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Enter your PIN')).toBeInTheDocument();
    expect(screen.getByText('Spice Route')).toBeInTheDocument();
    // The early check plus the one from the button. A count of 1 would mean that the button merely
    // showed the old outcome again.
    expect(checks()).toBe(2);
  });

  it('opens a gate drawn after it settled straight on its outcome', async () => {
    await startPhoneCheck();
    // Gives callbacks queued behind the settled check one more microtask turn before the gate is
    // drawn.
    await Promise.resolve();
    renderScreen(<AppGate role={ROLE} label="Captain" homeBuilder={() => null} />);
    // `getByText` does not wait, unlike `findByText` in the test above, so the PIN screen must be
    // there in the first drawing. A spinner shown even briefly would fail here.
    expect(screen.getByText('Enter your PIN')).toBeInTheDocument();
    expect(screen.queryByLabelText('Checking this phone')).toBeNull();
    expect(screen.getByText('Spice Route')).toBeInTheDocument();
    expect(checks()).toBe(1);
  });
});

/** A page that holds every leave with a dialog. */
function TablePage() {
  const navigator = useNavigator();
  // Refuses every ordinary leave, so this page can only disappear if the gate closes it without
  // asking. The row about a session ending under a page depends on that.
  useLeaveGuard(() => false);
  return (
    <div>
      <p>Table page</p>
      <button type="button" onClick={() => void navigator.openDialog(() => <p>Leave without sending?</p>)}>
        Back
      </button>
    </div>
  );
}

/** A home that makes one signed-in call, opens a page and signs out. */
function Home({ signed, onSignOut }: { signed: Signed; onSignOut: () => Promise<void> }) {
  // The paragraph prints the name, role and outlet name of the record handed to the home, which
  // lets rows check what the gate passed on. The failure of the `/floors` call is swallowed
  // because the gate's reaction is what counts, and an unhandled rejection would fail the run.
  const navigator = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => void navigator.push(() => <TablePage />)}>
        Open a table
      </button>
      <p>{`Home of ${signed.name} (${signed.role}) at “${signed.outletName}”`}</p>
      <button type="button" onClick={() => void Api.instance.get('/floors').catch(() => {})}>
        Load tables
      </button>
      <button type="button" onClick={() => void onSignOut()}>
        Sign out
      </button>
    </div>
  );
}

describe('AppGate transitions', () => {
  type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  const OUTLET = { name: 'Spice Route', code: 'AMD0001' };
  // Keyed by method and path, as in `GET /devices/me`, and looked up on each request, so a row can
  // replace an answer while the gate is already on screen.
  let routes: Record<string, Handler>;
  // Splits the route at its space and puts the API prefix back: `GET /devices/me` matches a GET
  // whose path is `/api/v1/devices/me`. A query string plays no part in the match.
  const sent = (route: string) =>
    fake.http.requests.filter(
      (r) =>
        `${r.method} ${new URL(r.url).pathname}` === `${route.split(' ')[0]} /api/v1${route.split(' ')[1]}`,
    );
  const checks = () => sent('GET /devices/me').length;

  /** An answer held back until the test lets it go. */
  function held(answer: HttpResponse): { handler: Handler; release: () => void } {
    // The executor of a promise runs at once, so `release` already holds the real resolver when it
    // is returned below. Until it is called, the request stays pending.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { handler: () => gate.then(() => answer), release };
  }

  function showGate() {
    fake.http.handler = (request) => {
      const path = new URL(request.url).pathname.replace('/api/v1', '');
      // A route with no entry is answered 404, so a row has to list each call whose success it
      // relies on.
      const route = routes[`${request.method} ${path}`];
      return route ? route(request) : fakeResponse(404, { detail: 'Not found.' });
    };
    renderScreen(
      <AppGate
        role={GATE_ROLE}
        label="Captain"
        homeBuilder={(signed, onSignOut) => <Home signed={signed} onSignOut={onSignOut} />}
      />,
    );
    return userEvent.setup();
  }

  // The query form gives null instead of throwing, so the same helper serves to show that the
  // spinner is there and that it is gone.
  const spinner = () => screen.queryByLabelText('Checking this phone');
  const removedText = 'This phone was removed by the outlet. Set it up again.';
  const pinScreen = () => screen.findByRole('heading', { name: 'Enter your PIN' });
  const setUpScreen = () => screen.findByRole('button', { name: 'Set up this phone' });
  async function typePin(user: ReturnType<typeof userEvent.setup>) {
    // The digits are clicked one after another, each awaited. No further button is pressed, so the
    // rows count on the fourth digit to send the PIN.
    for (const digit of '1234') await user.click(screen.getByRole('button', { name: digit }));
  }

  beforeEach(async () => {
    // The default is a phone already set up, with a service that accepts everything the usual path
    // needs. A row changes only the part it is about.
    await fake.secureStore.set(KEY, 'device-1');
    routes = {
      'GET /devices/me': () => fakeResponse(200, { id: 'd1', outlet: OUTLET, user: { name: 'Asha Patel' } }),
      'POST /auth/pin-login': () =>
        fakeResponse(200, { token: 'session-1', user: { role: 'captain', name: 'Asha' } }),
      'POST /auth/logout': () => fakeResponse(200, {}),
    };
  });

  // The word `storage` marks the one case that no HTTP answer can stand for: there the secure
  // store fails before the service is asked.
  const offline: Array<[string, Handler | 'storage', string]> = [
    [
      'no network',
      () => {
        throw new HttpFailure('network');
      },
      'No internet. Check Wi-Fi or mobile data and try again.',
    ],
    [
      'no answer in time',
      () => {
        throw new HttpFailure('timeout');
      },
      'The connection is slow. Try again.',
    ],
    ['a refusal with a detail', () => fakeResponse(500, { detail: 'Database is down' }), 'Database is down'],
    ['a refusal without one', () => fakeResponse(503, '<html>busy</html>'), 'Request failed (503)'],
    ['an answer it cannot read', () => fakeResponse(200, [OUTLET]), unreadableAnswer()],
    ['a secure store that cannot be read', 'storage', storageFailed()],
  ];
  it.each(offline)('checking → offline on %s, with its text and “Try again”', async (_case, answer, text) => {
    if (answer === 'storage') fake.secureStore.failNext();
    else routes['GET /devices/me'] = answer;
    showGate();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The text is the page's main heading, and the button lies in the page's main landmark.
    const main = screen.getByRole('main');
    expect(main).toContainElement(screen.getByRole('heading', { level: 1, name: text }));
    expect(main).toContainElement(screen.getByRole('button', { name: 'Try again' }));
    // None of these failures says that the phone was removed, so its key must outlast them all.
    expect(await fake.secureStore.get(KEY)).toBe('device-1');
  });

  type Row = [string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>];
  const rows: Row[] = [
    [
      'start → checking: the spinner and nothing else while the check waits',
      async () => {
        // Holding the answer keeps the gate in its checking state for as long as the assertions
        // need; an immediate answer could bring the PIN screen before they ran.
        const answer = held(fakeResponse(200, { outlet: OUTLET }));
        routes['GET /devices/me'] = answer.handler;
        showGate();
        // Once the request has gone out, the gate is truly waiting for the service and not still
        // reading the key.
        await waitFor(() => expect(checks()).toBe(1));
        const main = screen.getByRole('main');
        expect(main).toContainElement(spinner());
        expect(main).toContainElement(screen.getByRole('heading', { level: 1, name: 'Checking this phone' }));
        expect(screen.queryByRole('heading', { name: 'Enter your PIN' })).toBeNull();
        answer.release();
        await pinScreen();
        expect(spinner()).toBeNull();
      },
    ],
    [
      'checking → set-up when no key is stored, without asking the service',
      async () => {
        await fake.secureStore.remove(KEY);
        showGate();
        await setUpScreen();
        // Compares the whole list, so a request of any kind would fail, not only one for the
        // device.
        expect(fake.http.requests).toEqual([]);
        // That text belongs to a phone that lost its registration; one that never had a key gets
        // the plain set-up screen.
        expect(screen.queryByText(removedText)).toBeNull();
      },
    ],
    [
      'checking → PIN with the name of the phone’s owner and the outlet’s, kept after sign-out',
      async (user) => {
        showGate();
        await pinScreen();
        // This name comes from the device check. The sign-in below answers with plain “Asha”,
        // which an exact text match would not accept, so the same assertion after sign-out shows
        // that the signed-in user did not replace the owner.
        expect(screen.getByText('Asha Patel')).toBeInTheDocument();
        expect(screen.getByText('Spice Route')).toBeInTheDocument();
        await typePin(user);
        await user.click(await screen.findByRole('button', { name: 'Sign out' }));
        await pinScreen();
        expect(screen.getByText('Asha Patel')).toBeInTheDocument();
      },
    ],
    [
      'checking → PIN without a name for an outlet that has none: it does not fall back to the outlet code',
      async (user) => {
        // The code is given and the name is null, which tempts a fallback. The PIN screen shows
        // neither, while the home further down gets the code as its outlet name.
        routes['GET /devices/me'] = () => fakeResponse(200, { outlet: { code: 'AMD0001', name: null } });
        showGate();
        await pinScreen();
        expect(screen.queryByText(/AMD0001/)).toBeNull();
        // The signed-in record does fall back to the code.
        await typePin(user);
        expect(await screen.findByText('Home of Asha (captain) at “AMD0001”')).toBeInTheDocument();
      },
    ],
    [
      'checking → set-up when the service no longer knows the phone, its key and kept carts forgotten',
      async () => {
        const kept = KeptCarts.instance;
        kept.keep({ outlet: 'o1', member: 'u1' }, 't1', () => [
          new CartLine({ menuItemId: '11', name: 'Masala Papad', unitPricePaise: 6000, qty: 1, isVeg: true }),
        ]);
        // Waits for the cart to be written. Without the file on disk, proved by the next line, its
        // absence at the end would say nothing.
        await kept.flush();
        expect(fake.files.contents.has(CARTS)).toBe(true);
        routes['GET /devices/me'] = () => fakeResponse(401, { detail: 'Unknown device' });
        showGate();
        await setUpScreen();
        expect(screen.getByText(removedText)).toBeInTheDocument();
        expect(await fake.secureStore.get(KEY)).toBeNull();
        // Polled, because set-up may already be on screen while the file is still being deleted.
        await waitFor(() => expect(fake.files.contents.has(CARTS)).toBe(false));
        // Asks for the very cart kept above, so lines surviving in memory after the file is gone
        // would be caught too.
        expect(await kept.lines({ outlet: 'o1', member: 'u1' }, 't1')).toEqual([]);
      },
    ],
    [
      'offline → checking → PIN on “Try again”, the spinner showing while the new check waits',
      async (user) => {
        routes['GET /devices/me'] = () => fakeResponse(503, { detail: 'Service is starting' });
        showGate();
        const tryAgain = await screen.findByRole('button', { name: 'Try again' });
        const answer = held(fakeResponse(200, { outlet: OUTLET }));
        // Replaced only after the first refusal is on screen, so the 503 belongs to the first
        // check and the held answer to the second.
        routes['GET /devices/me'] = answer.handler;
        await user.click(tryAgain);
        await waitFor(() => expect(checks()).toBe(2));
        expect(spinner()).toBeInTheDocument();
        expect(screen.queryByText('Service is starting')).toBeNull();
        answer.release();
        await pinScreen();
      },
    ],
    [
      'PIN → home of the signed-in user at the checked outlet',
      async (user) => {
        // The gate is built for `captain` but the service answers `kitchen`: the home receives the
        // role the service gave. The answer names no outlet, so “Spice Route” must come from the
        // earlier device check.
        routes['POST /auth/pin-login'] = () =>
          fakeResponse(200, { token: 'session-1', user: { role: 'kitchen', name: 'Ravi' } });
        showGate();
        await pinScreen();
        await typePin(user);
        expect(await screen.findByText('Home of Ravi (kitchen) at “Spice Route”')).toBeInTheDocument();
      },
    ],
    [
      'PIN → set-up that says why when the PIN screen finds the device removed, its key forgotten',
      async (user) => {
        // A 401 to the PIN login with this detail concerns the phone itself, so its key goes. The
        // 401 to `/floors` in a later row ends only the session and leads back to the PIN.
        routes['POST /auth/pin-login'] = () => fakeResponse(401, { detail: 'Device removed by the owner' });
        showGate();
        await pinScreen();
        await typePin(user);
        await setUpScreen();
        expect(screen.getByRole('status')).toHaveTextContent(removedText);
        expect(await fake.secureStore.get(KEY)).toBeNull();
      },
    ],
    [
      'home → PIN when a signed-in call is answered 401: same outlet name, no new check',
      async (user) => {
        routes['GET /floors'] = () => fakeResponse(401, { detail: 'Session expired' });
        showGate();
        await pinScreen();
        await typePin(user);
        await user.click(await screen.findByRole('button', { name: 'Load tables' }));
        await pinScreen();
        expect(screen.getByText('Spice Route')).toBeInTheDocument();
        // The single check is the one made at the start; the outlet name was kept from it. The
        // token must be null, or later calls would still carry the ended session.
        expect([checks(), Api.instance.token]).toEqual([1, null]);
      },
    ],
    [
      'home → PIN on top when the session ends under a page and its dialog, which close unasked',
      async (user) => {
        routes['GET /floors'] = () => fakeResponse(401, { detail: 'Session expired' });
        showGate();
        await pinScreen();
        await typePin(user);
        await user.click(await screen.findByRole('button', { name: 'Open a table' }));
        await user.click(await screen.findByRole('button', { name: 'Back' }));
        expect(await screen.findByRole('dialog')).toHaveTextContent('Leave without sending?');
        // Called through `Api` because the home and its button lie under the page and the dialog.
        // `act` lets React finish the updates that the 401 sets off.
        await act(() => Api.instance.get('/floors').catch(() => {}));
        await pinScreen();
        // Waited for, since a dialog may take a moment to leave after the PIN screen has come up.
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        expect(screen.queryByText('Table page')).toBeNull();
        const key = screen.getByRole('button', { name: '1' });
        // An open dialog makes what lies behind it inert or hidden from assistive technology. If
        // that mark stayed behind, the PIN keys would be visible but out of reach.
        expect(key.closest('[inert], [aria-hidden]')).toBeNull();
        // Signing in once more shows that the gate is usable after the forced close and opens the
        // home itself, not the page that was on top.
        await typePin(user);
        expect(await screen.findByText('Home of Asha (captain) at “Spice Route”')).toBeInTheDocument();
      },
    ],
    [
      'home → PIN on sign-out: the session ended at the service, same outlet name, no new check',
      async (user) => {
        showGate();
        await pinScreen();
        await typePin(user);
        await user.click(await screen.findByRole('button', { name: 'Sign out' }));
        await pinScreen();
        expect(screen.getByText('Spice Route')).toBeInTheDocument();
        // Exactly one logout, and it still carries the session's token: dropping the token before
        // the request was built would leave the service unable to tell which session to end.
        expect(sent('POST /auth/logout').map((r) => new Map(r.headers).get('Authorization'))).toEqual([
          'Bearer session-1',
        ]);
        expect([checks(), Api.instance.token]).toEqual([1, null]);
      },
    ],
    [
      'set-up → checking → PIN once the phone is set up',
      async (user) => {
        await fake.secureStore.remove(KEY);
        routes['POST /auth/login'] = () =>
          fakeResponse(200, { token: 'login-1', user: { role: 'captain', name: 'Asha' } });
        routes['POST /devices'] = () => fakeResponse(201, { device_key: 'device-2' });
        showGate();
        await setUpScreen();
        await user.type(screen.getByLabelText('Restaurant code'), 'amd0001');
        await user.type(screen.getByLabelText('Your username'), 'asha');
        // The selector limits the match to the input, should another element carry the same label.
        await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'secret');
        await user.click(screen.getByRole('button', { name: 'Set up this phone' }));
        await pinScreen();
        expect(screen.getByText('Spice Route')).toBeInTheDocument();
        // The key issued by `POST /devices` is the one stored. The count is 1 and not 2 because
        // the gate began without a key and so made no check until set-up was done.
        expect([await fake.secureStore.get(KEY), checks()]).toEqual(['device-2', 1]);
      },
    ],
  ];
  it.each(rows)('%s', async (_rule, run) => {
    await run(userEvent.setup());
  });
});

describe('AppGate with integrations that failed to register', () => {
  // The two facilities left out are the ones the gate needs to reach the PIN: the store for the
  // key and HTTP for the check.
  const others = ['files', 'haptics', 'lifecycle', 'browser', 'channels', 'scanner'] as const;

  beforeEach(async () => {
    // Silences the expected warnings and counts them at the same time. The spy is removed after
    // each test, so the count starts from zero again.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fake.secureStore.set(KEY, 'device-1');
    fake.http.handler = () => fakeResponse(200, { outlet: { name: 'Spice Route' } });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, ReadonlyArray<keyof Platform>, string]>([
    ['every one but the service and the secure store failed: the PIN screen', others, 'Enter your PIN'],
    ['only the secure store failed: the storage text', ['secureStore'], storageFailed()],
  ])('%s', async (_case, failing, text) => {
    // Takes the place of the platform installed at the top, but is built from the same fake, so
    // the key and the handler set above still apply wherever registration succeeded.
    installPlatform(registerFacilities(fakeMakers(fake, failing)));
    renderScreen(<AppGate role={GATE_ROLE} label="Captain" homeBuilder={() => null} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // One warning per failed facility: six in the first row, one in the second.
    expect(console.warn).toHaveBeenCalledTimes(failing.length);
  });
});
