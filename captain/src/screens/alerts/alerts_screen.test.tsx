/*
 * Renders the real alerts screen over a real feed and checks which cards, buttons and messages
 * appear, and how often the open guest calls are loaded. The two halves are stubbed apart: the
 * screen talks to Api.instance, which is spied on, while a feed polls the Api handed to its
 * constructor. Tests about cards put alerts straight into a feed that is never polled; tests about
 * following the service drive polls by hand with pollNow. The running count of requests() calls
 * tells a wanted reload from an extra one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import {
  Api,
  ApiException,
  createFakePlatform,
  installPlatform,
  type JsonRecord,
  readGuestRequests,
  readKotAnswer,
  readNotificationsPage,
} from 'kovarind-core';
import { renderScreen } from 'kovarind-core/test';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertsFeed, CaptainAlert } from './alerts_feed';
import { AlertsScreen } from './alerts_screen';

/**
 * Setting alerts directly bypasses the feed's own intake, so unseen and callsBrought stay 0. The
 * empty Api is enough only while nobody polls this feed.
 */
function feedWith(...alerts: CaptainAlert[]): AlertsFeed {
  const feed = new AlertsFeed({} as Api);
  feed.alerts = alerts;
  return feed;
}

/**
 * A new alert per call, because marking it served changes the object itself. The KOT id is needed
 * too: without one the card offers no "Served" button.
 */
const ready = () => new CaptainAlert('ready', 'Food ready · G4', '2× Dal', 'kot-7');

beforeEach(() => {
  installPlatform(createFakePlatform());
  Api.resetForTests();
});

/**
 * Hands out the answers in order, then repeats the last one for every further load. With [] and
 * [call], the first load finds nothing and the second and later ones find the call.
 */
function stubRequests(...answers: JsonRecord[][]) {
  const spy = vi.spyOn(Api.instance, 'requests');
  for (const answer of answers) spy.mockResolvedValueOnce(readGuestRequests(answer));
  spy.mockResolvedValue(readGuestRequests(answers.at(-1) ?? []));
  return spy;
}

describe('AlertsScreen', () => {
  it('shows the empty state with nothing to show, and the title-bar button reloads', async () => {
    const requests = stubRequests([]);
    const { user } = renderScreen(<AlertsScreen feed={feedWith()} />);
    expect(
      await screen.findByText('No alerts yet. Food ready, guest calls and QR orders show up here.'),
    ).toBeVisible();
    // The screen loads once as it comes, so the press makes the second request.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(requests).toHaveBeenCalledTimes(2);
  });

  it.each<[string, JsonRecord, string, string, string]>([
    [
      'waiting',
      { id: 1, table_label: 'G2', label: 'Water', status: 'open' },
      'G2 · Water',
      'Waiting',
      'Going',
    ],
    ['acknowledged without a name', { id: 2, status: 'acknowledged' }, 'Table · ', 'On the way: ', 'Done'],
    [
      'acknowledged',
      { id: 3, table_label: 'T1', status: 'acknowledged', ack_by_name: 'Asha' },
      'T1 · ',
      'On the way: Asha',
      'Done',
    ],
  ])('a %s guest call', async (_name, call, first, second, action) => {
    stubRequests([call]);
    renderScreen(<AlertsScreen feed={feedWith()} />);
    expect(await screen.findByText('GUESTS CALLING')).toBeVisible();
    // Compares raw textContent, because getByText trims the page's text before matching a string,
    // and 'T1 · ' would lose its closing space.
    expect(screen.getByText((_, el) => el?.textContent === first && el.tagName === 'P')).toBeVisible();
    expect(screen.getByText((_, el) => el?.textContent === second && el.tagName === 'P')).toBeVisible();
    expect(screen.getByRole('button', { name: action })).toBeVisible();
    // The feed has no alerts here: one open call is enough to replace the empty state.
    expect(screen.queryByText(/No alerts yet/)).toBeNull();
  });

  it('"Going" acknowledges the call and reloads the list', async () => {
    stubRequests(
      [{ id: 5, table_label: 'G1', status: 'open' }],
      [{ id: 5, table_label: 'G1', status: 'acknowledged', ack_by_name: 'Asha' }],
    );
    const ack = vi.spyOn(Api.instance, 'ackRequest').mockResolvedValue(undefined);
    const { user } = renderScreen(<AlertsScreen feed={feedWith()} />);
    await user.click(await screen.findByRole('button', { name: 'Going' }));
    expect(ack).toHaveBeenCalledWith('5');
    expect(await screen.findByText('On the way: Asha')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Done' })).toBeVisible();
  });

  it('a refused "Going" shows the service’s text and reloads the calls, so a call dealt with elsewhere goes', async () => {
    const requests = stubRequests([{ id: 5, table_label: 'G 4', label: 'Water', status: 'open' }], []);
    vi.spyOn(Api.instance, 'ackRequest').mockRejectedValue(
      new ApiException('This call is already dealt with.', 409),
    );
    const { user } = renderScreen(<AlertsScreen feed={feedWith()} />);
    await user.click(await screen.findByRole('button', { name: 'Going' }));
    expect(await screen.findByText('This call is already dealt with.')).toBeVisible();
    // The heading is drawn only with at least one call, so its absence shows that the empty second
    // answer was taken in.
    await waitFor(() => expect(screen.queryByText('GUESTS CALLING')).toBeNull());
    expect(requests).toHaveBeenCalledTimes(2);
  });

  it('follows the calls with every poll of the feed while shown, and not while another tab is', async () => {
    const call = { id: 5, table_label: 'G 4', label: 'Water', status: 'open' };
    const requests = stubRequests([call]);
    const feed = new AlertsFeed({
      notifications: async () => readNotificationsPage({ last_id: 1 }),
    } as unknown as Api);
    // Poll listeners run only on a started feed. The first answer just sets the position, and
    // since the pages carry no alerts, callsBrought never adds a load of its own.
    await feed.start(() => {});
    try {
      const { rerender } = renderScreen(<AlertsScreen feed={feed} />);
      await waitFor(() => expect(requests).toHaveBeenCalledTimes(1));
      await act(() => feed.pollNow());
      await act(() => feed.pollNow());
      // Not shown, the screen has no poll listener, so two polls leave the count at its first
      // load.
      expect(requests).toHaveBeenCalledTimes(1);

      // The new timesOpened causes load 2, and shown subscribes the screen to the feed; the two
      // polls below then make loads 3 and 4.
      rerender(<AlertsScreen feed={feed} shown timesOpened={1} />);
      await waitFor(() => expect(requests).toHaveBeenCalledTimes(2));
      requests.mockResolvedValue(
        readGuestRequests([{ ...call, status: 'acknowledged', ack_by_name: 'Vikram Shah' }]),
      );
      await act(() => feed.pollNow());
      expect(await screen.findByText('On the way: Vikram Shah')).toBeVisible();
      requests.mockResolvedValue([]);
      await act(() => feed.pollNow());
      await waitFor(() => expect(screen.queryByText('GUESTS CALLING')).toBeNull());
      expect(requests).toHaveBeenCalledTimes(4);

      // Dropping shown unsubscribes the listener, and timesOpened stays at 1 so that it causes no
      // load either.
      rerender(<AlertsScreen feed={feed} timesOpened={1} />);
      await act(() => feed.pollNow());
      await act(() => feed.pollNow());
      expect(requests).toHaveBeenCalledTimes(4);
    } finally {
      // Ends the repeating poll even when an expectation above fails.
      feed.stop();
    }
  });

  it('runs a reload asked while one waits after it, and shows the calls of that one', async () => {
    let answerOld: (list: JsonRecord[]) => void = () => {};
    const spy = vi.spyOn(Api.instance, 'requests');
    spy
      .mockImplementationOnce(
        () =>
          new Promise((r) => {
            // Keeps the first load pending until the test answers it.
            answerOld = (list) => r(readGuestRequests(list));
          }),
      )
      .mockResolvedValue([]);
    const { user } = renderScreen(<AlertsScreen feed={feedWith(ready())} />);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The press is held back rather than sent beside the pending load; its request goes out once
    // the old answer is in.
    expect(spy).toHaveBeenCalledTimes(1);
    await act(async () => answerOld([{ id: 5, table_label: 'G 4', status: 'open' }]));
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('GUESTS CALLING')).toBeNull());
  });

  it('"Served" turns into the pill with a message; a refusal keeps the button', async () => {
    stubRequests([]);
    const served = vi
      .spyOn(Api.instance, 'kotServed')
      .mockRejectedValueOnce(new ApiException('KOT not found', 404))
      .mockResolvedValueOnce(readKotAnswer({}));
    const alert = ready();
    const { user } = renderScreen(
      <AlertsScreen feed={feedWith(alert, new CaptainAlert('call', 'G2 is calling', 'Water'))} />,
    );
    const card = screen.getByText('Food ready · G4').closest('.MuiCard-root') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: 'Served' }));
    expect(await screen.findByText('KOT not found')).toBeVisible();
    // A refusal returns before the alert is marked, so the same button can be pressed again.
    expect(alert.served).toBe(false);
    await user.click(within(card).getByRole('button', { name: 'Served' }));
    expect(await screen.findByText('Marked served')).toBeVisible();
    expect(within(card).queryByRole('button')).toBeNull();
    expect(within(card).getByText('Served')).toBeVisible();
    expect(served).toHaveBeenCalledWith('kot-7');
    expect(alert.served).toBe(true);
  });

  it('clears the unseen count only while shown, also for an alert that arrives then', async () => {
    stubRequests([]);
    const feed = feedWith(ready());
    feed.unseen = 2;
    const { rerender } = renderScreen(<AlertsScreen feed={feed} />);
    // Built again while another tab is shown: still unseen.
    rerender(<AlertsScreen feed={feed} timesOpened={1} />);
    // Lets pending effects and promises finish, so an early clearing would show up in the next
    // check.
    await act(async () => {});
    expect(feed.unseen).toBe(2);

    rerender(<AlertsScreen feed={feed} shown timesOpened={2} />);
    await waitFor(() => expect(feed.unseen).toBe(0));
    feed.unseen = 1;
    feed.alerts = [new CaptainAlert('qr', 'QR order · T4', ' (waiting for the counter)'), ...feed.alerts];
    // Changed fields reach the screen only on a notify, so both are set before it.
    (feed as unknown as { notify(): void }).notify();
    expect(await screen.findByText('QR order · T4')).toBeVisible();
    await waitFor(() => expect(feed.unseen).toBe(0));
  });

  it('reloads the guest calls for each call alert and each selection of the tab', async () => {
    const requests = stubRequests([], [{ id: 8, table_label: 'G 6', label: 'Bill', status: 'open' }]);
    // Three polls: the first answer is dropped and only sets the position, the second brings a
    // guest call, and the third, repeated from then on, brings ready food.
    const poll = {
      notifications: vi
        .fn()
        .mockResolvedValueOnce(readNotificationsPage({ last_id: 1 }))
        .mockResolvedValueOnce(
          readNotificationsPage({
            notifications: [{ kind: 'guest_request', table_label: 'G 6' }],
            last_id: 2,
          }),
        )
        .mockResolvedValue(
          readNotificationsPage({ notifications: [{ kind: 'kot_ready', table_label: 'G 1' }], last_id: 3 }),
        ),
    };
    // Never started, so the polls run no listeners although the screen is shown. Any reload must
    // come from callsBrought or timesOpened.
    const feed = new AlertsFeed(poll as unknown as Api);
    const { rerender } = renderScreen(<AlertsScreen feed={feed} shown />);
    await waitFor(() => expect(requests).toHaveBeenCalledTimes(1));
    await act(() => feed.pollNow());
    await act(() => feed.pollNow());
    expect(await screen.findByRole('button', { name: 'Going' })).toBeVisible();
    // One load as the screen came and one when callsBrought went from 0 to 1.
    expect(requests).toHaveBeenCalledTimes(2);
    await act(() => feed.pollNow());
    expect(screen.getByText('Food ready · G 1')).toBeVisible();
    // Ready food adds a card but leaves callsBrought at 1, so the calls are not asked for again.
    expect(requests).toHaveBeenCalledTimes(2);
    rerender(<AlertsScreen feed={feed} shown timesOpened={1} />);
    await waitFor(() => expect(requests).toHaveBeenCalledTimes(3));
  });
});
