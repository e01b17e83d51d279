/*
 * Renders the whole captain's home on a fake platform and checks what spans its tabs: which panel
 * is shown, the count of new alerts, when the profile figures load again, and a send left waiting
 * by an earlier run. Alerts come from a feed with scripted batches, and the waiting send goes
 * through an outbox with a scripted service. Other answers are spied onto the shared
 * `Api.instance`, so the spies are restored after each test.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  Api,
  CartLine,
  createFakePlatform,
  installPlatform,
  type JsonRecord,
  KeptCarts,
  keptOwner,
  ObservableValue,
  readFloors,
  readNotificationsPage,
  readOrders,
  Signed,
} from 'kovarind-core';
import { renderScreen } from 'kovarind-core/test';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptainHome } from './captain_home';
import { Outbox } from './outbox';
import { AlertsFeed } from './screens/alerts';
import { ScriptedService } from './screens/order/scripted_service';

// As long as Testing Library's own waits: the first loads of a full home are slow on a busy machine.
const WAIT = { timeout: 10_000 };

const call = (table: string): JsonRecord => ({ kind: 'guest_request', table_label: table, label: 'Water' });

/** A feed whose polls answer with the batches given, in turn. */
function feedOf(...batches: JsonRecord[][]) {
  // Grows by the size of each batch: for batches of 0, 1 and 2 the polls answer 0, 1 and 3. Once
  // the batches run out, polls answer empty and it stays put.
  let last = 0;
  const api = {
    notifications: async () => {
      const batch = batches.shift() ?? [];
      last += batch.length;
      return readNotificationsPage({ notifications: batch, last_id: last });
    },
  } as unknown as Api;
  // The stub has `notifications` alone, so a feed under test must not call other methods of the
  // service.
  return new AlertsFeed(api);
}

const SIGNED = new Signed({ id: '1', role: 'captain', name: 'Mira' }, { name: 'Spice Route' });

function show(feed: AlertsFeed, outbox?: Outbox) {
  return renderScreen(<CaptainHome signed={SIGNED} onSignOut={vi.fn()} feed={feed} outbox={outbox} />);
}

const tab = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Panels not selected are out of the accessibility tree, hence `hidden: true`. The element
 * returned is the wrapper `HomeTabs` puts around a panel, the one whose display changes.
 */
const panelOf = (heading: string) =>
  screen.getByRole('heading', { name: heading, hidden: true }).closest('main > div');

beforeEach(() => {
  installPlatform(createFakePlatform());
  KeptCarts.resetForTests();
  vi.spyOn(Api.instance, 'requests').mockResolvedValue([]);
});
afterEach(() => vi.restoreAllMocks());

describe('CaptainHome', () => {
  it('starts on Tables and keeps every tab mounted while switching', async () => {
    show(feedOf());
    const user = userEvent.setup();
    const tables = panelOf('Spice Route');
    expect(tables).toBeVisible();
    expect(tab(/^Tables$/)).toHaveAttribute('aria-current', 'page');
    expect(panelOf('My profile')).not.toBeVisible();

    await user.click(tab(/^Profile$/));
    expect(panelOf('My profile')).toBeVisible();
    expect(tables).not.toBeVisible();
    expect(tab(/^Profile$/)).toHaveAttribute('aria-current', 'page');

    await user.click(tab(/^Tables$/));
    // The same element: the tab was hidden, never rebuilt from scratch.
    expect(panelOf('Spice Route')).toBe(tables);
    expect(tables).toBeVisible();
  });

  it('shows each new alert in a message bar and counts it on Alerts until that tab is shown', async () => {
    // The home's own start takes the first answer, which only sets the position.
    const feed = feedOf([], [call('T4')], [call('T5'), call('T6')]);
    const stop = vi.spyOn(feed, 'stop');
    const { unmount } = show(feed);
    const user = userEvent.setup();
    // Lets the home's first poll settle, so that the batches below are the ones that count as new.
    await act(async () => {});
    expect(tab(/^Alerts/)).toHaveAccessibleName('Alerts');

    await act(() => feed.pollNow());
    expect(await screen.findByRole('alert')).toHaveTextContent('T4 is calling');
    expect(tab(/^Alerts/)).toHaveAccessibleName('Alerts, 1 new');
    expect(within(tab(/^Alerts/)).getByText('1')).toBeInTheDocument();
    // One poll brings two alerts, so the count goes from 1 to 3 and the bar ends on the later one.
    await act(() => feed.pollNow());
    expect(tab(/^Alerts/)).toHaveAccessibleName('Alerts, 3 new');
    expect(await screen.findByRole('alert')).toHaveTextContent('T6 is calling');

    // Other tabs are not the Alerts tab: the count stays.
    await user.click(tab(/^Profile$/));
    await user.click(tab(/^Tables$/));
    expect(tab(/^Alerts/)).toHaveAccessibleName('Alerts, 3 new');
    expect(feed.unseen).toBe(3);

    await user.click(tab(/^Alerts/));
    // The anchored name matches only once the ", 3 new" part is gone.
    expect(tab(/^Alerts$/)).toHaveAttribute('aria-current', 'page');
    expect(feed.unseen).toBe(0);
    await user.click(tab(/^Tables$/));
    expect(tab(/^Alerts$/)).toBeInTheDocument();

    unmount();
    expect(stop).toHaveBeenCalled();
  });

  it('loads the day’s figures again each time Profile is selected, and only then', async () => {
    vi.spyOn(Api.instance, 'me').mockResolvedValue({ id: '1' });
    const taken = (n: number) => Array.from({ length: n }, () => ({ status: 'open', taken_by: { id: 1 } }));
    const orders = vi.spyOn(Api.instance, 'orders');
    // Each load takes the next size, so the figure tells which load drew it: 0 at the mount, 2 for
    // the first selection, then 3 and 4.
    for (const n of [0, 2, 3, 4]) orders.mockResolvedValueOnce(readOrders(taken(n)));
    show(feedOf());
    const user = userEvent.setup();
    const figure = () =>
      within(screen.getByRole('group', { name: 'Orders today', hidden: true })).getAllByText(/./)[0];
    await vi.waitFor(() => expect(figure()).toHaveTextContent('0'), WAIT);

    await user.click(tab(/^Profile$/));
    await vi.waitFor(() => expect(figure()).toHaveTextContent('2'), WAIT);
    await user.click(tab(/^Tables$/));
    await user.click(tab(/^Alerts/));
    expect(orders).toHaveBeenCalledTimes(2);
    await user.click(tab(/^Profile$/));
    // Selecting the tab already shown loads again too, which makes four calls with the one at the
    // mount.
    await user.click(tab(/^Profile$/));
    await vi.waitFor(() => expect(figure()).toHaveTextContent('4'), WAIT);
    expect(orders).toHaveBeenCalledTimes(4);
  });

  it('carries on a press an earlier run left waiting, marks its table, and tells the captain when it is sent', async () => {
    const owner = keptOwner(SIGNED);
    const earlier = new KeptCarts();
    const dal = new CartLine({ menuItemId: 'dal', name: 'Dal', unitPricePaise: 12000, qty: 1, isVeg: true });
    const body = { type: 'dine_in', table_id: 't1', items: [dal.toPayload()], note: '', guest: null };
    // No order id is kept with the press, so the next run has to send the create again, under the
    // key `k-1`.
    earlier.keep(
      owner,
      't1',
      () => [dal],
      () => ({ key: 'k-1', orderId: undefined, body }),
      () => ({ pressedAt: Date.now(), label: 'G 5', orderId: undefined }),
    );
    // The outbox below is not given this store, so the press has to be on file before it starts.
    await earlier.flush();
    vi.spyOn(Api.instance, 'floorPlan').mockResolvedValue(
      readFloors([{ id: 'f1', tables: [{ id: 't1', number: 5, status: 'available', seats: 4 }] }]),
    );
    // One failed answer is scripted: the first attempt of the new run leaves the press waiting,
    // and the one after it goes through.
    const service = new ScriptedService().on('createOrder', { unreached: true });
    const offline = new ObservableValue(true);
    show(feedOf(), new Outbox(service, offline, owner));

    const card = await screen.findByRole('button', { name: /^5/ });
    await vi.waitFor(() => expect(card).toHaveTextContent('Waiting to send'), WAIT);
    act(() => {
      offline.value = false;
    });

    expect(await screen.findByText('Table G 5: sent to the kitchen.')).toBeInTheDocument();
    expect(card).not.toHaveTextContent('Waiting to send');
    expect(service.kots).toEqual([1]);
    // Both attempts carry the key of the earlier run; a new key would make the second a different
    // request.
    expect(service.calls.filter(([op]) => op === 'createOrder').map((call) => call[2])).toEqual([
      'k-1',
      'k-1',
    ]);
  });
});
