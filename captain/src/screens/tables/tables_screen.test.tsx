/*
 * Drives the whole tables screen against a spied `floorPlan`, with the order page replaced by a
 * button that closes it. `show` queues the answers, draws the screen and hands back the user who
 * taps. The cases then follow the cards, kept carts, floor choice, loads and refreshes. The fake
 * platform, kept carts, spy and list of opened pages are shared, so they are set up anew or
 * cleared around each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  Api,
  ApiException,
  CartLine,
  createFakePlatform,
  type FakePlatform,
  installPlatform,
  type JsonRecord,
  KeptCarts,
  keptOwner,
  NavigatorHost,
  readFloors,
  Signed,
  unreadableAnswer,
} from 'kovarind-core';
import { loseAndRegainConnection } from 'kovarind-core/test';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { OrderScreenProps } from '../order';
import { REFRESH_PERIOD_MS, TablesScreen } from './tables_screen';

const opened: OrderScreenProps[] = [];

// Vitest lifts this call above the imports, so the factory may not read `opened` straight away; it
// is touched only when the component renders, by which time it exists.
vi.mock('../order', () => ({
  OrderScreen: (props: OrderScreenProps) => {
    opened.push(props);
    return (
      <button type="button" onClick={props.onClose}>
        {`Order page ${props.label}`}
      </button>
    );
  },
}));

/**
 * `extra` is spread last, so it can add fields or replace the defaults.
 */
const table = (number: number | string, status: string, extra: JsonRecord = {}): JsonRecord => ({
  id: `t${number}`,
  number,
  status,
  seats: 4,
  ...extra,
});

/**
 * The short name is the first letter, "Ground" giving "G", unless `extra` replaces it.
 */
const floor = (id: string, name: string, tables: JsonRecord[], extra: JsonRecord = {}): JsonRecord => ({
  id,
  name,
  short_name: name[0],
  tables,
  ...extra,
});

const asha = new Signed({ id: 'u1', name: 'Asha', role: 'captain' }, { id: 'o1', name: 'Kovarind Bandra' });

const offline = () => new ApiException('No connection to the restaurant.', 0);

let floors: MockInstance<Api['floorPlan']>;

/** Each answer is the floors as the service sends them, read as the client reads them. */
function show(...answers: Array<unknown[] | Error>) {
  // Calls beyond the given answers stay unanswered, so they change nothing.
  floors = vi.spyOn(Api.instance, 'floorPlan').mockImplementation(() => new Promise(() => {}));
  // Answers are used up in order, one for each call: the first load takes the first, the next
  // refresh the second.
  for (const answer of answers) {
    // An Error makes the call fail; a list goes through `readFloors` here, so a malformed fixture
    // throws in the test itself and not in the screen.
    if (answer instanceof Error) floors.mockRejectedValueOnce(answer);
    else floors.mockResolvedValueOnce(readFloors(answer));
  }
  render(
    <NavigatorHost>
      <TablesScreen signed={asha} />
    </NavigatorHost>,
  );
  return userEvent.setup();
}

/**
 * The text sits in a span inside the card, so the button around it is what gets tapped and styled.
 * The match is on the full text: "1" finds the table number and not "#12 · 3 items".
 */
const card = (text: string) => screen.getByText(text).closest('button') as HTMLElement;

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  KeptCarts.resetForTests();
  opened.length = 0;
});

afterEach(() => {
  // One case freezes the timers; left frozen, they would stop the waits of the cases after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TablesScreen cards', () => {
  // The background is white for "available" alone. "reserved" is not in the status map, so it
  // shows its own text in the muted colour, yet on a tint.
  it.each([
    ['available', 'Free', 'rgb(107, 97, 104)', 'rgb(255, 255, 255)'],
    // The amber and the green text are darkened to read on their tints; the tints keep the colours.
    ['running', 'Not sent', 'rgb(148, 101, 29)', 'rgba(227, 155, 45, 0.08)'],
    ['kot', 'In kitchen', 'rgb(76, 0, 44)', 'rgba(76, 0, 44, 0.08)'],
    ['printed', 'Bill printed', 'rgb(31, 95, 191)', 'rgba(31, 95, 191, 0.08)'],
    ['paid', 'Paid', 'rgb(25, 124, 54)', 'rgba(26, 127, 55, 0.08)'],
    ['reserved', 'reserved', 'rgb(107, 97, 104)', 'rgba(107, 97, 104, 0.08)'],
  ])('status %s reads "%s" in %s on %s', async (status, label, color, background) => {
    show([floor('f1', 'Ground', [table(4, status)])]);
    expect(await screen.findByText(label)).toHaveStyle({ color });
    expect(card(label)).toHaveStyle({ backgroundColor: background });
  });

  it('shows the running order or the seats, and marks guests calling', async () => {
    show([
      floor('f1', 'Ground', [
        table(1, 'available', {
          active_order: { order_no: 12, item_count: 3 },
          open_requests: [{ id: 'r1' }],
        }),
        table(2, 'available', { open_requests: [] }),
      ]),
    ]);
    expect(await screen.findByText('#12 · 3 items')).toBeInTheDocument();
    // The second line follows the order while the background follows the status, so an "available"
    // table with an order stays white.
    expect(card('#12 · 3 items')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    expect(screen.getByText('4 seats')).toBeInTheDocument();
    // Table 2 sends an empty request list, which must not count as guests calling.
    expect(screen.getAllByTitle('Guests calling')).toHaveLength(1);
    expect(card('#12 · 3 items')).toContainElement(screen.getByTitle('Guests calling'));
  });
});

describe('TablesScreen kept carts', () => {
  const papad = (qty: number) =>
    new CartLine({ menuItemId: '11', name: 'Masala Papad', unitPricePaise: 6000, qty, isVeg: true });

  it('marks the tables with dishes kept for this member, counting units, the status colour left alone', async () => {
    const kept = KeptCarts.instance;
    // Two lines of the same dish, 2 and 1 units, make the 3 dishes expected below; counting lines
    // would give 2.
    kept.keep(keptOwner(asha), 't1', () => [papad(2), papad(1)]);
    kept.keep(keptOwner(asha), 't2', () => [papad(1)]);
    // Kept under another member of the same outlet, so table 3 must stay unmarked for this one.
    kept.keep({ ...keptOwner(asha), member: 'u2' }, 't3', () => [papad(1)]);
    await kept.flush();
    // With the carts written out and the ones in memory dropped, the marks can come only from what
    // the screen loads back.
    KeptCarts.resetForTests();
    show([floor('f1', 'Ground', [table(1, 'kot'), table(2, 'available'), table(3, 'available')])]);
    expect(await screen.findByTitle('Kept on this phone: 3 dishes')).toBeInTheDocument();
    expect(card('1')).toContainElement(screen.getByTitle('Kept on this phone: 3 dishes'));
    expect(card('1')).toHaveStyle({ backgroundColor: 'rgba(76, 0, 44, 0.08)' });
    expect(card('2')).toContainElement(screen.getByTitle('Kept on this phone: 1 dish'));
    expect(card('2')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    expect(card('3').querySelector('title')).toBeNull();
  });

  it('follows the kept carts while shown', async () => {
    show([floor('f1', 'Ground', [table(1, 'available')])]);
    await screen.findByText('Free');
    const kept = KeptCarts.instance;
    kept.keep(keptOwner(asha), 't1', () => [papad(2)]);
    // The screen redraws through its subscription to the kept carts, so the change is made inside
    // `act` for the redraw to be done before the check.
    await act(() => kept.flush());
    expect(card('1')).toContainElement(screen.getByTitle('Kept on this phone: 2 dishes'));
    await act(() => kept.drop(keptOwner(asha), 't1'));
    expect(screen.queryByTitle(/Kept on this phone/)).toBeNull();
  });
});

describe('TablesScreen floors', () => {
  const ground = floor('f1', 'Ground', [table(1, 'available')]);
  const terrace = floor('f2', 'Terrace', [table(21, 'kot')]);

  it('one floor has no chips', async () => {
    // Two floors are sent, but the disabled one is dropped before the chips are decided, which
    // leaves one floor and no row of chips.
    show([ground, floor('f9', 'Closed', [], { enabled: false })]);
    expect(await screen.findByText('1')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ground' })).toBeNull();
  });

  it('keeps the chosen floor across refreshes and falls back to the first when it goes', async () => {
    // The third answer lacks the Terrace, so the chosen id "f2" is no longer found and the choice
    // moves to "f1".
    const user = show([ground, terrace], [ground, terrace], [ground]);
    await user.click(await screen.findByRole('button', { name: 'Terrace' }));
    expect(screen.getByText('21')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Terrace' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The second answer looks the same as the first, so the wait is on the number of calls.
    await waitFor(() => expect(floors).toHaveBeenCalledTimes(2));
    expect(screen.getByText('21')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('1')).toBeInTheDocument();
    expect(screen.queryByText('21')).toBeNull();
  });

  it('with every floor disabled says who adds them', async () => {
    // The list is empty after filtering, not null, so the screen shows the empty message and not
    // the spinner.
    show([floor('f1', 'Ground', [table(1, 'available')], { enabled: false })]);
    expect(
      await screen.findByText(
        'No floors or tables yet. The owner adds them in the POS → Settings → Floor plan.',
      ),
    ).toBeInTheDocument();
  });
});

describe('TablesScreen loading', () => {
  const ground = [floor('f1', 'Ground', [table(1, 'available')])];

  it('shows a failed first load with "Try again"', async () => {
    const user = show(offline(), ground);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByText('No connection to the restaurant.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findByText('Free')).toBeInTheDocument();
    expect(screen.queryByText('No connection to the restaurant.')).toBeNull();
  });

  it('tells an unreadable first answer instead of spinning on', async () => {
    // A plain Error is not an `ApiException`, so its own text is not shown; the general message
    // for unreadable answers takes its place.
    const user = show(new Error('"floors" is not a list'), ground);
    expect(await screen.findByText(unreadableAnswer())).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Free')).toBeInTheDocument();
  });

  it('a failed refresh shows a red line over the tables it keeps, until a load succeeds', async () => {
    const user = show(ground, offline(), ground);
    await screen.findByText('Free');

    await user.click(screen.getByRole('button', { name: 'Refresh' }));

    // The tap on Refresh counts as asked for, so the failure is told even though tables are on the
    // page.
    expect(await screen.findByRole('alert')).toHaveTextContent('No connection to the restaurant.');
    expect(screen.getByRole('alert')).toHaveStyle({ color: 'rgb(180, 35, 24)' });
    expect(screen.getByText('Free')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('pulling the grid down refreshes like the refresh action', async () => {
    // The second answer fails on purpose: a quiet refresh would hide that, so the red line proves
    // both that the pull started a load and that it counted as asked for.
    show(ground, offline());
    await screen.findByText('Free');
    // Touches on a card reach the scrolling container around the grid.
    fireEvent.touchStart(card('Free'), { touches: [{ clientY: 10 }] });
    // The finger moves from 10 to 210, a pull of 200 down.
    fireEvent.touchMove(card('Free'), { touches: [{ clientY: 210 }] });
    fireEvent.touchEnd(card('Free'));

    expect(await screen.findByRole('alert')).toHaveTextContent('No connection to the restaurant.');
  });

  it('refreshes quietly every 10 seconds, further apart while the service cannot be reached', async () => {
    // Only the two timeout functions are faked; the other clocks and timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(ground, offline(), [floor('f1', 'Ground', [table(1, 'kot')])]);
    // Moving the clock by 0 lets the first answer arrive and be drawn without reaching the next
    // refresh.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Free')).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS));
    expect(floors).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Free')).toBeInTheDocument();
    // Nobody asked for this load and tables are shown, so its failure leaves no line.
    expect(screen.queryByRole('alert')).toBeNull();

    // After the failure at 10 s the next call is not made by 20 s, but it is by 30 s, where the
    // third answer turns the table to "In kitchen".
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS));
    expect(floors).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS));
    expect(floors).toHaveBeenCalledTimes(3);
    expect(screen.getByText('In kitchen')).toBeInTheDocument();
  });
});

describe('TablesScreen newest state', () => {
  const free = [floor('f1', 'Ground', [table(1, 'available')])];
  const ordered = [floor('f1', 'Ground', [table(1, 'kot')])];

  it('asks once more after the waiting load when refreshed meanwhile, and shows that answer', async () => {
    const user = show(free);
    await screen.findByText('Free');
    // Holds the resolver of the waiting load, so the test decides when the old answer arrives.
    let answerOld: (answer: unknown[]) => void = () => {};
    floors
      .mockImplementationOnce(
        () => new Promise((resolve) => (answerOld = (sent) => resolve(readFloors(sent)))),
      )
      .mockResolvedValueOnce(readFloors(ordered));

    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The first tap starts call 2, which hangs; the other two taps start nothing yet.
    expect(floors).toHaveBeenCalledTimes(2);

    await act(async () => answerOld(free));
    expect(await screen.findByText('In kitchen')).toBeInTheDocument();
    // Both later taps share one follow-up: first load, held load, one more, 3 calls in all.
    // Without the follow-up the page would stay on "Free", the state from before those taps.
    expect(floors).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // `fake` is read inside functions because `beforeEach` fills it only after this table has been
  // built.
  it.each<[string, () => Promise<void>]>([
    ['the app comes back from the background', async () => fake.lifecycle.resume()],
    ['the service answers again after a lost connection', () => loseAndRegainConnection(fake)],
  ])('refreshes quietly when %s', async (_, happen) => {
    show(free, ordered);
    await screen.findByText('Free');
    await act(happen);
    // The wait gives up after about a second by default, well short of the 10 s period, so the
    // event itself must have caused the refresh.
    expect(await screen.findByText('In kitchen')).toBeInTheDocument();
  });
});

describe('TablesScreen opening a table', () => {
  it('opens the order page with the table and its label, and refreshes quietly when it closes', async () => {
    const g4 = table(4, 'kot', { active_order: { id: 'o9', order_no: 9, item_count: 2 } });
    // The second answer fails, so the load after closing the page can be seen to stay quiet. Patio
    // has no short name, which tests the label without a prefix.
    const user = show(
      [floor('f1', 'Ground', [g4]), floor('f2', 'Patio', [table(7, 'available')], { short_name: null })],
      offline(),
    );
    await screen.findByText('#9 · 2 items');
    await user.click(card('#9 · 2 items'));

    expect(opened.at(-1)).toMatchObject({ table: { id: 't4', asSent: g4 }, label: 'G 4' });
    await user.click(screen.getByRole('button', { name: 'Order page G 4' }));

    await waitFor(() => expect(floors).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('alert')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Patio' }));
    await user.click(card('7'));
    // With no short name the joined label would start with a space; trimming leaves "7".
    expect(opened.at(-1)?.label).toBe('7');
  });
});
