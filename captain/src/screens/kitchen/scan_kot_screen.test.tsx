/*
 * Drives the scan screen through a fake platform and a stubbed service, from a scanned or typed
 * code to the KOT being marked ready. One log collects camera, haptic, service and callback
 * events, so tests can check their order as well as their presence. The usual path is a code, a
 * look-up, a confirmation sheet, the mark, the callback and a camera restart. Other tests break
 * that path with refusals, repeated codes, an unmount, a tab change or a camera that does not
 * start. Platform and log are renewed before each test, and the service spies are undone after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import {
  Api,
  ApiException,
  createFakePlatform,
  type FakePlatform,
  installPlatform,
  type JsonRecord,
  type Kot,
  readKotAnswer,
} from 'kovarind-core';
import { loseAndRegainConnection, renderScreen } from 'kovarind-core/test';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanKotScreen } from './scan_kot_screen';

/**
 * Shown while no code is being handled, so its return is how several tests tell that handling has
 * ended.
 */
const IDLE = 'Point at the barcode on the KOT when the food is ready.';

/**
 * The status sent is neither ready nor served, so by default the sheet offers the Done button.
 * Fields in extra come last and replace the defaults.
 */
const kot = (extra: JsonRecord = {}): JsonRecord => ({
  kot_no: 12,
  status: 'sent',
  table_label: 'T4',
  order_type: 'dine_in',
  order_no: 7,
  captain_name: 'Asha',
  sent_by_name: 'Asha',
  items: [{ qty: 2, name: 'Dal makhani', addons: ['Butter'], note: 'Less spicy' }],
  ...extra,
});

let fake: FakePlatform;
/** What happened, in order: haptics, camera, service calls and onScanned. */
let log: string[];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  log = [];
  const { camera, haptics } = fake;
  // The original methods are taken out before they are replaced; a wrapper that looked them up
  // later would call itself without end. They are then called without their object.
  const [start, stop, impact] = [camera.start, camera.stop, haptics.impact];
  camera.start = (video, listener) => {
    log.push('start');
    return start(video, listener);
  };
  camera.stop = () => {
    log.push('stop');
    return stop();
  };
  haptics.impact = (strength) => {
    log.push(`haptic ${strength}`);
    return impact(strength);
  };
});

afterEach(() => {
  // The spies sit on the one shared Api instance, so without this a stubbed answer would carry
  // over into the next test.
  vi.restoreAllMocks();
});

/**
 * A record is a successful answer; an exception is thrown as the refusal.
 */
type Answer = JsonRecord | ApiException;

/** Stubs the look-up and the mark on the one Api instance; each logs its code. */
function service({
  lookup = kot(),
  scan = { kot_no: 12, table_label: 'T4', order_no: 7 },
}: {
  lookup?: Answer;
  scan?: Answer;
} = {}) {
  const answer = (name: string, a: Answer) => async (code: string) => {
    // Logged before the refusal is thrown, so a refused call shows up in the log too.
    log.push(`${name} ${code}`);
    if (a instanceof ApiException) throw a;
    return readKotAnswer(a);
  };
  // Calling service again within a test replaces the answers for later calls, which lets one test
  // go from a refusal to a success.
  return {
    kotLookup: vi.spyOn(Api.instance, 'kotLookup').mockImplementation(answer('lookup', lookup)),
    kotScan: vi.spyOn(Api.instance, 'kotScan').mockImplementation(answer('scan', scan)),
  };
}

function mount(active = true) {
  const onScanned = vi.fn(() => {
    log.push('onScanned');
  });
  // Does nothing until Home renders and puts its state setter here, which gives the test a way to
  // change the tab from outside React.
  let select: (active: boolean) => void = () => {};
  // The kitchen home's part: it changes `active` as tabs are selected.
  function Home() {
    const [selected, setSelected] = useState(active);
    select = setSelected;
    return <ScanKotScreen active={selected} onScanned={onScanned} />;
  }
  const { user, unmount } = renderScreen(<Home />);
  // Wrapped in act so that the effects of the tab change have run by the time it returns.
  return { user, onScanned, unmount, setActive: (a: boolean) => act(() => select(a)) };
}

// The sheet is modal: what lies under it is hidden from the accessibility tree meanwhile.
const status = () => screen.getByRole('status', { hidden: true });
/**
 * The void drops the result of emit; the test that needs that result calls emit directly.
 */
const scan = (text: string) => act(() => void fake.camera.emit(text));

describe('ScanKotScreen scanning', () => {
  it('handles a code in order and tells who is told', async () => {
    const calls = service();
    const { user } = mount();
    // A second code arriving while the first is still starting is dropped: busy comes first.
    fake.haptics.impact = (strength) => {
      log.push(`haptic ${strength}`);
      // This runs during the haptic, before the camera is stopped, so K99 really is handed over
      // and it is the screen that has to turn it away.
      fake.camera.emit('K99');
      return Promise.resolve();
    };
    scan('K12');
    const sheet = await screen.findByRole('button', { name: 'Done · ready to serve' });
    // The screen stays busy for as long as the sheet is open, not just during the look-up, so
    // typing a number is blocked as well.
    expect(status()).toHaveTextContent('Checking…');
    expect(screen.getByRole('button', { name: 'Type the number', hidden: true })).toBeDisabled();
    await user.click(sheet);

    expect(await screen.findByText('KOT 12 ready · T4. The captain is told.')).toBeInTheDocument();
    await waitFor(() => expect(status()).toHaveTextContent('Last: KOT 12 ready · T4'));
    // The camera stops before the look-up, the mark waits for Done, and onScanned follows only
    // after the mark has succeeded. The first start comes from mounting and the last from the
    // restart. K99 leaves no look-up behind.
    expect(log).toEqual(['start', 'haptic medium', 'stop', 'lookup K12', 'scan K12', 'onScanned', 'start']);
    expect(calls.kotLookup).toHaveBeenCalledTimes(1);
    expect(fake.camera.started).toBe(true);
  });

  it('shows every line of the KOT in the sheet, the order’s note and a dish that is not a record too', async () => {
    service({
      lookup: kot({ order_note: 'All Jain', items: [...(kot().items as unknown[]), 'Jeera rice'] }),
    });
    mount();
    scan('K12');
    const title = await screen.findByRole('heading', { name: 'KOT 12 · T4' });
    // Climbs two levels from the heading to the sheet, so this depends on how the markup is
    // nested. Searching within it keeps texts of the screen underneath from satisfying the checks.
    const sheet = title.parentElement?.parentElement as HTMLElement;
    for (const text of [
      'Captain Asha · sent by Asha · order #7',
      'Note: All Jain',
      '2×',
      'Dal makhani',
      '+ Butter',
      'Less spicy',
      'Jeera rice',
    ]) {
      expect(within(sheet).getByText(text)).toBeInTheDocument();
    }
    expect(within(sheet).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });

  it.each([
    ['ready, with who', { status: 'ready', ready_by_name: 'Neha' }, 'Already marked ready by Neha.'],
    ['ready, without who', { status: 'ready' }, 'Already marked ready.'],
    ['served', { status: 'served', ready_by_name: 'Neha' }, 'Already served.'],
  ])('offers only Close for a KOT %s, and closing sends nothing', async (_, extra, line) => {
    // In the served row a name for the ready step is present as well, yet the line must say
    // served: that state takes precedence.
    const calls = service({ lookup: kot(extra) });
    const { user } = mount();
    scan('K12');
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Done · ready to serve' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));

    await waitFor(() => expect(status()).toHaveTextContent(IDLE));
    expect(calls.kotScan).not.toHaveBeenCalled();
    // A final start means the camera runs again after Close, although nothing was marked.
    expect(log.at(-1)).toBe('start');
  });

  it('shows a refused look-up in the red box until the next code is handled', async () => {
    service({ lookup: new ApiException('No KOT with this code.', 404) });
    mount();
    scan('K404');
    expect(await screen.findByRole('alert')).toHaveTextContent('No KOT with this code.');
    // The screen is idle again while the box is still up, so going idle must not clear it; only
    // handling another code does.
    await waitFor(() => expect(status()).toHaveTextContent(IDLE));
    expect(fake.camera.started).toBe(true);

    service();
    // A different code from the refused one, so the hold-off for repeated codes plays no part
    // here.
    scan('K12');
    await screen.findByRole('button', { name: 'Done · ready to serve' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'a lost connection goes',
      new ApiException('No internet. Check Wi-Fi or mobile data and try again.', 0),
      false,
    ],
    ['a refusal stays', new ApiException('No KOT with this code.', 404), true],
  ])('when the service answers again, the red box of %s', async (_, failure, stays) => {
    service({ lookup: failure });
    mount();
    scan('K12');
    expect(await screen.findByRole('alert')).toHaveTextContent(failure.detail);
    await act(() => loseAndRegainConnection(fake));
    // Both rows go through the same reconnection. Only the message about the connection is
    // outdated by it; a refusal is still true once the service can be reached.
    expect(screen.queryByRole('alert') !== null).toBe(stays);
  });

  it('shows a refused mark in the red box and tells nobody', async () => {
    const { user, onScanned } = mount();
    // Only the mark is refused. The look-up keeps its default answer, so the sheet opens and Done
    // can be pressed. Stubbing after mount works because nothing is looked up before the first
    // code.
    service({ scan: new ApiException('This KOT was cancelled.', 409) });
    scan('K12');
    await user.click(await screen.findByRole('button', { name: 'Done · ready to serve' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This KOT was cancelled.');
    await waitFor(() => expect(status()).toHaveTextContent(IDLE));
    expect(onScanned).not.toHaveBeenCalled();
  });

  it('drops the rest when the screen goes away during the look-up', async () => {
    // Keeps the resolver of the pending look-up, so the test decides that the answer arrives after
    // the unmount.
    let answer: (kot: Kot) => void = () => {};
    vi.spyOn(Api.instance, 'kotLookup').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const kotScan = vi.spyOn(Api.instance, 'kotScan');
    const { unmount } = mount();
    scan('K12');
    await waitFor(() => expect(Api.instance.kotLookup).toHaveBeenCalled());
    unmount();
    // The asynchronous act lets whatever follows the look-up run first; otherwise the checks below
    // could pass simply by being too early.
    await act(async () => answer(readKotAnswer(kot())));
    expect(screen.queryByText('KOT 12 · T4')).toBeNull();
    expect(kotScan).not.toHaveBeenCalled();
    expect(fake.camera.disposed).toBe(true);
  });
});

describe('ScanKotScreen holding off a handled code', () => {
  // A function and not a value, because the log is still filling when it is defined.
  const lookups = () => log.filter((l) => l.startsWith('lookup'));
  const notFound = new ApiException('No KOT with this code.', 404);

  // Each row: how the first code K12 ends, camera time passing after the restart, the next code.
  it.each<[string, Answer, number, string, string[]]>([
    ['a ticket still in view after Done', kot(), 0, 'K12', ['lookup K12']],
    ['an unknown code still in view', notFound, 1500, 'K12', ['lookup K12']],
    ['another ticket at once', kot(), 0, 'K13', ['lookup K12', 'lookup K13']],
    ['a ticket back after the hold-off', kot(), 2500, 'K12', ['lookup K12', 'lookup K12']],
    ['an unknown code back after the hold-off', notFound, 2500, 'K12', ['lookup K12', 'lookup K12']],
  ])('%s', async (_, lookup, elapse, next, expected) => {
    service({ lookup });
    const { user } = mount();
    scan('K12');
    if (lookup instanceof ApiException) await screen.findByRole('alert');
    else await user.click(await screen.findByRole('button', { name: 'Done · ready to serve' }));
    // By now the log holds the look-up, so a final start can only be the restart and not the one
    // from mounting.
    await waitFor(() => expect(log.at(-1)).toBe('start'));
    expect(fake.camera.started).toBe(true);

    // The same ticket seen right after the restart. It must be dropped in each row, whatever comes
    // next.
    scan('K12');
    // Moves the fake camera's clock, so no real time is spent waiting. The rows place the end of
    // the hold-off after 1500 and no later than 2500.
    act(() => fake.camera.elapse(elapse));
    scan(next);
    // A dropped code leaves nothing to wait for, so one timer turn gives an unwanted look-up the
    // chance to appear in the log.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(lookups()).toEqual(expected);
  });
});

describe('ScanKotScreen typing a number', () => {
  it.each([
    ['a number with spaces around it', '  125  ', ['lookup 125']],
    ['a number in Devanagari digits', '१२५', ['lookup 125']],
    ['a number in Gujarati digits', ' ૧૨૫ ', ['lookup 125']],
    ['a number in full-width digits', '１２５', ['lookup 125']],
    ['spaces only', '   ', []],
  ])('finds %s', async (_, typed, lookups) => {
    service();
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'Type the number' }));
    expect(screen.getByRole('heading', { name: 'Type the KOT number' })).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'KOT number' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'e.g. 125');
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Find' }));
    // With spaces only no sheet opens, and waiting for its button would time out. In the other
    // rows the number must reach the service trimmed and in ASCII digits.
    if (lookups.length > 0) await screen.findByRole('button', { name: 'Done · ready to serve' });
    expect(log.filter((l) => l.startsWith('lookup'))).toEqual(lookups);
  });

  it('marks ready the KOT whose sheet the cook confirmed, by its barcode, not by the number again', async () => {
    // After midnight the day's numbers start over: "12" may name a new ticket by the time Done is pressed.
    service({ lookup: kot({ code: 'K7Q2ZX' }) });
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'Type the number' }));
    await user.type(screen.getByRole('textbox', { name: 'KOT number' }), '१२');
    await user.click(screen.getByRole('button', { name: 'Find' }));
    await user.click(await screen.findByRole('button', { name: 'Done · ready to serve' }));
    await waitFor(() => expect(log).toContain('onScanned'));
    // The number is used for the look-up and the code from its answer for the mark. When the
    // answer has no code, as in the ordering test above, the code that was looked up is sent
    // again.
    expect(log.filter((l) => /^(lookup|scan) /.test(l))).toEqual(['lookup 12', 'scan K7Q2ZX']);
  });

  it('tells the cook when a code was scanned while the number was typed', async () => {
    vi.spyOn(Api.instance, 'kotLookup').mockImplementation(async (code) => {
      log.push(`lookup ${code}`);
      // Never resolves, so K12 keeps the screen busy for the rest of the test.
      return new Promise<Kot>(() => {});
    });
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'Type the number' }));
    await user.type(screen.getByRole('textbox', { name: 'KOT number' }), '125');
    // The camera still runs behind the dialog, so a ticket in view can get in first.
    scan('K12');
    await user.click(screen.getByRole('button', { name: 'Find' }));
    expect(await screen.findByText('One KOT at a time. Try again.')).toBeInTheDocument();
    // The typed number is refused with a message instead of being queued behind the scanned one.
    expect(log.filter((l) => l.startsWith('lookup'))).toEqual(['lookup K12']);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const calls = service();
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'Type the number' }));
    await user.type(screen.getByRole('textbox', { name: 'KOT number' }), '125');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waiting for the dialog to close gives a mistaken look-up time to happen before its absence
    // is checked.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Type the KOT number' })).toBeNull());
    expect(calls.kotLookup).not.toHaveBeenCalled();
  });
});

describe('ScanKotScreen camera', () => {
  it.each([
    [
      'permission',
      'Allow the camera for Kovarind Captain (phone Settings → Apps → Permissions) to scan KOTs. You can also type the KOT number (keyboard button above).',
    ],
    ['other', 'The camera could not start. Type the KOT number instead (keyboard button above).'],
  ] as const)(
    'shows why a camera refused with %s did not start, and typing still works',
    async (kind, text) => {
      // Has to come before mount, because mounting is what starts the camera.
      fake.camera.failNextStart(kind);
      service();
      const { user } = mount();
      expect(await screen.findByText(text)).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Type the number' }));
      await user.type(screen.getByRole('textbox', { name: 'KOT number' }), '125');
      await user.click(screen.getByRole('button', { name: 'Find' }));
      // Finding the sheet shows that the look-up path does not need a running camera.
      expect(await screen.findByRole('button', { name: 'Done · ready to serve' })).toBeInTheDocument();
    },
  );

  it('runs only while the tab is selected and the app is in the foreground', async () => {
    const { setActive } = mount();
    const running = () => fake.camera.started;
    expect(running()).toBe(true);
    act(() => fake.lifecycle.pause());
    expect(running()).toBe(false);
    act(() => fake.lifecycle.resume());
    // Stopping is checked at once, while a restart may take a few turns and is waited for.
    await waitFor(() => expect(running()).toBe(true));

    setActive(false);
    expect(running()).toBe(false);
    act(() => fake.lifecycle.pause());
    // Coming back to the foreground is not enough by itself: with the tab unselected the camera
    // has to stay off.
    act(() => fake.lifecycle.resume());
    expect(running()).toBe(false);
    // The false result means the stopped camera handed the code to nobody.
    expect(fake.camera.emit('K12')).toBe(false);

    setActive(true);
    await waitFor(() => expect(running()).toBe(true));
  });

  it('ignores a code that arrives after the tab was left', async () => {
    const calls = service();
    const { setActive } = mount();
    const camera = fake.camera;
    // A camera that is slow to stop may still hand over a code.
    camera.stop = async () => {};
    setActive(false);
    scan('K12');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(calls.kotLookup).not.toHaveBeenCalled();
    expect(status()).toHaveTextContent(IDLE);
  });

  it('toggles the torch at any time', async () => {
    service();
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'Torch' }));
    expect(fake.camera.torchOn).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Torch' }));
    expect(fake.camera.torchOn).toBe(false);
  });

  it('does not start the camera in the background', () => {
    // Set directly, without a pause event, so the screen has to read the current state when it
    // mounts and cannot rely on being notified.
    fake.lifecycle.foreground = false;
    mount();
    expect(fake.camera.started).toBe(false);
  });
});
