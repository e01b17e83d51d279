/*
 * Checks how a user's orders are counted and how the card shows the counts while loading, after a
 * failure and through reloads. The counting tests pass raw records through `readOrders` straight
 * to `dayFigures`. The card tests render `MyDay` with `Api.instance.me` and `Api.instance.orders`
 * mocked. In the reload tests each `orders` call waits in `answers` until `reply` settles it, so a
 * test decides what is on screen between two loads.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Api, createFakePlatform, installPlatform, type JsonRecord, readOrders } from 'kovarind-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayFigures, MyDay } from './my_day';

/**
 * A raw order record taken by user 7 unless another id is given; the taker's name plays no part in
 * the count.
 */
const mine = (status: unknown, id: unknown = 7): JsonRecord => ({ status, taken_by: { id, name: 'Asha' } });

beforeEach(() => installPlatform(createFakePlatform()));
afterEach(() => vi.restoreAllMocks());

describe('dayFigures', () => {
  // Each row ends with the expected [ordersToday, stillOpen]. Three orders that are paid, served
  // and without a status give [3, 0]: whatever is not cancelled counts for the day, but only open
  // and billed count as still open.
  it.each([
    ['an order of other staff', [mine('open', 8)], [0, 0]],
    ['an order without a taker', [{ status: 'open' }, { status: 'open', taken_by: null }], [0, 0]],
    ['a cancelled order of mine', [mine('cancelled')], [0, 0]],
    ['open and billed orders of mine', [mine('open'), mine('billed')], [2, 2]],
    ['orders of mine in any other status', [mine('paid'), mine('served'), mine(null)], [3, 0]],
    ['a taker id sent as text', [mine('open', '7')], [1, 1]],
  ])('%s', (_why, orders, [ordersToday, stillOpen]) => {
    expect(dayFigures(7, readOrders(orders))).toEqual({ ordersToday, stillOpen });
  });

  it('counts nothing for a user without an id', () => {
    expect(dayFigures(undefined, readOrders([{ status: 'open', taken_by: {} }]))).toEqual({
      ordersToday: 0,
      stillOpen: 0,
    });
  });
});

describe('MyDay', () => {
  const figure = (label: string) => screen.getByRole('group', { name: label });

  it('shows dashes until the figures are known', async () => {
    vi.spyOn(Api.instance, 'me').mockResolvedValue({ id: '7' });
    vi.spyOn(Api.instance, 'orders').mockResolvedValue(
      readOrders([mine('open'), mine('paid'), mine('open', 8)]),
    );
    render(<MyDay />);
    // Runs straight after the render, before the mocked promises can deliver their answers.
    expect(figure('Orders today')).toHaveTextContent('–');
    await waitFor(() => expect(figure('Orders today')).toHaveTextContent('2'));
    expect(figure('Still open')).toHaveTextContent('1');
  });

  it('keeps the dashes when the load fails', async () => {
    vi.spyOn(Api.instance, 'me').mockResolvedValue({ id: '7' });
    const orders = vi.spyOn(Api.instance, 'orders').mockRejectedValue(new Error('offline'));
    render(<MyDay />);
    await waitFor(() => expect(orders).toHaveBeenCalled());
    // One more timer turn inside `act` lets the rejection reach the card, so the dashes are
    // checked after the failure and not before it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(figure('Orders today')).toHaveTextContent('–');
    expect(figure('Still open')).toHaveTextContent('–');
  });

  describe('loaded again', () => {
    // One settling function for each `orders` call, in the order of the calls.
    let answers: Array<(orders: unknown[] | Error) => Promise<void>>;
    beforeEach(() => {
      answers = [];
      vi.spyOn(Api.instance, 'me').mockResolvedValue({ id: '7' });
      vi.spyOn(Api.instance, 'orders').mockImplementation(
        () =>
          new Promise((resolve, reject) => {
            answers.push((a) => act(async () => (a instanceof Error ? reject(a) : resolve(readOrders(a)))));
          }),
      );
    });
    // The first paragraph in each group is the figure; the label comes after it.
    const shown = () =>
      ['Orders today', 'Still open'].map((label) => figure(label).querySelector('p')?.textContent);
    // A call may not have been made yet, as the card asks `me` first, so this waits for its entry
    // before answering.
    const reply = async (index: number, orders: unknown[] | Error) => {
      await waitFor(() => expect(answers.length).toBeGreaterThan(index));
      await answers[index](orders);
    };

    it.each<[string, unknown[] | Error, string[]]>([
      ['the new figures', [mine('open'), mine('paid')], ['2', '1']],
      ['the old ones after a failure', new Error('offline'), ['1', '1']],
    ])('keeps the old figures while loading, then shows %s', async (_, second, expected) => {
      const { rerender } = render(<MyDay reloads={0} />);
      await reply(0, [mine('open')]);
      // The same count again starts no load; only the change to 1 does, which makes two calls in
      // all.
      rerender(<MyDay reloads={0} />);
      rerender(<MyDay reloads={1} />);
      await waitFor(() => expect(answers).toHaveLength(2));
      expect(shown()).toEqual(['1', '1']);
      await reply(1, second);
      expect(shown()).toEqual(expected);
    });

    it('asks again after the waiting load for reloads that came meanwhile, once, and shows that answer', async () => {
      const { rerender } = render(<MyDay reloads={0} />);
      await reply(0, [mine('open')]);
      rerender(<MyDay reloads={1} />);
      rerender(<MyDay reloads={2} />);
      // Counts 2 and 3 arrive while the load for count 1 is waiting and share one further load, so
      // there are three calls and not four.
      rerender(<MyDay reloads={3} />);
      await reply(1, []);
      await reply(2, [mine('open'), mine('paid')]);
      expect(shown()).toEqual(['2', '1']);
      expect(answers).toHaveLength(3);
    });
  });
});
