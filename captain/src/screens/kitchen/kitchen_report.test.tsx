/*
 * Mounts the real `KitchenReport` against a spied `Api.instance.kitchenDayReport` and follows it
 * through first load, failure, retry and reload. `service` lines up the answers, `mount` renders
 * the report and hands back its handle, and `tile` looks inside one figure's group. Raw records go
 * through `readKitchenDayReport` before the component gets them, so reading is exercised together
 * with display. A fresh fake platform is installed before each test, and the process runs on UTC
 * for the whole file.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import {
  Api,
  ApiException,
  createFakePlatform,
  type FakePlatform,
  installPlatform,
  type JsonRecord,
  readKitchenDayReport,
  unreadableAnswer,
} from 'kovarind-core';
import { loseAndRegainConnection, renderScreen } from 'kovarind-core/test';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenReport, type KitchenReportHandle } from './kitchen_report';

/**
 * `extra` replaces whole top-level entries and merges nothing below them: `report({ totals: {
 * kots: 15 } })` has no ready, served or waiting figure left.
 */
const report = (extra: JsonRecord = {}): JsonRecord => ({
  totals: { kots: 14, ready: 9, served: 6, waiting: 5, avg_prep_minutes: 12 },
  mine: { ready: 4 },
  people: [
    { name: 'Ravi', role: 'kitchen', sent: 0, ready: 7, served: 0 },
    { name: 'Asha', role: 'captain', sent: 5, ready: 0, served: 2 },
  ],
  kots: [
    {
      kot_no: 12,
      table_label: 'T4',
      order_no: 7,
      status: 'ready',
      items: [
        { qty: 2, name: 'Dal makhani' },
        { qty: 1, name: 'Naan' },
      ],
      created_at: '2024-05-01T03:35:00Z',
      sent_by_name: 'Asha',
      ready_at: '2024-05-01T03:50:00Z',
      ready_by_name: 'Ravi',
      prep_minutes: 15,
    },
  ],
  ...extra,
});

/** An answer, or a failure: `ApiException`, or another error as the client raises for a non-object. */
type Answer = JsonRecord | Error;

/** The report call answers these in turn, then the last one again. */
function service(...answers: Answer[]) {
  return vi.spyOn(Api.instance, 'kitchenDayReport').mockImplementation(async () => {
    // `shift` uses up the answers until one is left, which then repeats. With a failure and a
    // report, call 1 fails and calls 2 and 3 both get the report.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    // Thrown inside an async function, so the component meets a rejected promise, as with a real
    // failed call.
    if (next instanceof Error) throw next;
    return readKitchenDayReport(next ?? {});
  });
}

function mount() {
  // The ref is filled when the component mounts; `handle.current!` in the tests relies on that.
  const handle = createRef<KitchenReportHandle>();
  const { user } = renderScreen(<KitchenReport ref={handle} timezone="Asia/Kolkata" />);
  return { handle, user };
}

/**
 * Ties a figure to its label: '4' must stand in the 'I marked' tile, not just somewhere on the
 * screen.
 */
const tile = (label: string) => within(screen.getByRole('group', { name: label }));

let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  // A phone set to UTC, at an outlet in Kolkata.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // Assigning undefined to a `process.env` key would store the text 'undefined', so a variable
  // that was not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
let fake: FakePlatform;
// The platform has to be in place before `mount`. `fake` is kept so that a test can drop and
// restore the connection on the same instance the component uses.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
// Takes the spy off `Api.instance`, which outlives a test, so leftover answers cannot reach the
// next one.
afterEach(() => vi.restoreAllMocks());

describe('KitchenReport', () => {
  it('shows the tiles, who did what and the KOTs with their times on the outlet’s clock', async () => {
    service(report());
    mount();
    // Checked before anything is awaited, while the first answer is still pending; after the
    // `findByRole` below the ring would be gone.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByRole('group', { name: 'KOTs in' })).toBeInTheDocument();
    const figures: Array<[string, string]> = [
      ['KOTs in', '14'],
      ['Ready', '9'],
      ['Served', '6'],
      ['Waiting', '5'],
      ['Avg. time', '12 min'],
      ['I marked', '4'],
    ];
    for (const [label, value] of figures) expect(tile(label).getByText(value)).toBeInTheDocument();

    const people = within(screen.getByRole('list', { name: 'Who did what' }));
    expect(screen.getByRole('heading', { name: 'WHO DID WHAT' })).toBeInTheDocument();
    expect(people.getByText('ready 7')).toBeInTheDocument();
    // Counts of zero are left out: Asha has sent 5, ready 0 and served 2, and her row names only
    // the first and last.
    expect(people.getByText('sent 5 · served 2')).toBeInTheDocument();

    const card = within(screen.getByRole('article', { name: 'KOT 12' }));
    expect(card.getByText('T4 · #7')).toBeInTheDocument();
    expect(card.getByText('ready')).toBeInTheDocument();
    expect(card.getByText('2× Dal makhani, 1× Naan')).toBeInTheDocument();
    // 03:35 UTC plus 5:30 is 09:05, and 03:50 becomes 09:20. As the process runs on UTC, a report
    // that ignored `timezone` would show 03:35 here.
    expect(card.getByText('In 09:05 (Asha) · ready 09:20 (Ravi) · 15 min')).toBeInTheDocument();
  });

  it('leaves out who did what without people, and says when there are no KOTs', async () => {
    // Neither null nor the text 'none' is a list, and both must read as an empty one instead of
    // failing the whole report.
    service(report({ people: null, kots: 'none' }));
    mount();
    expect(await screen.findByText('No KOTs yet today.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'KOTS TODAY' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'WHO DID WHAT' })).toBeNull();
  });

  it('shows a failed first load with Try again, which brings the report', async () => {
    service(new ApiException('No internet.', 0), report());
    const { user } = mount();
    expect(await screen.findByText('No internet.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('group', { name: 'KOTs in' })).toBeInTheDocument();
    expect(screen.queryByText('No internet.')).toBeNull();
  });

  it('loads again by itself when the service answers after a failed first load', async () => {
    const calls = service(new ApiException('No internet.', 0), report());
    mount();
    expect(await screen.findByText('No internet.')).toBeInTheDocument();
    await act(() => loseAndRegainConnection(fake));
    expect(await screen.findByRole('group', { name: 'KOTs in' })).toBeInTheDocument();
    // With the report shown, the next return of the connection brings it up to date too.
    await act(() => loseAndRegainConnection(fake));
    // The failed load, the one after the first return and the one after the second make 3. The
    // third brings the same figures, so the screen gives no sign of it and the call count is
    // awaited instead.
    await waitFor(() => expect(calls).toHaveBeenCalledTimes(3));
  });

  it('tells an answer that is not a report when nothing is shown yet', async () => {
    // A plain `Error`, not an `ApiException`, so its own message must not show; the general text
    // for an unreadable answer takes its place.
    service(new Error('Unexpected answer from the service: expected an object'), report());
    const { user } = mount();
    expect(await screen.findByText(unreadableAnswer())).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('group', { name: 'KOTs in' })).toBeInTheDocument();
  });

  it('loads again when the home asks, keeping the report through a failure', async () => {
    const calls = service(
      report(),
      new ApiException('No internet.', 0),
      new Error('Unexpected answer from the service: expected an object'),
      report({ totals: { kots: 15 } }),
    );
    const { handle } = mount();
    await screen.findByRole('group', { name: 'KOTs in' });
    expect(tile('KOTs in').getByText('14')).toBeInTheDocument();
    await act(() => handle.current!.load());
    await act(() => handle.current!.load());
    // Loads 2 and 3 have both failed by now, one with each kind of error. The 14 from load 1 still
    // stands, and neither message is shown.
    expect(tile('KOTs in').getByText('14')).toBeInTheDocument();
    expect(screen.queryByText('No internet.')).toBeNull();
    expect(screen.queryByText(unreadableAnswer())).toBeNull();
    await act(() => handle.current!.load());
    expect(tile('KOTs in').getByText('15')).toBeInTheDocument();
    expect(calls).toHaveBeenCalledTimes(4);
  });

  it('takes an empty answer as a day without figures, on the first load and on a later one', async () => {
    const empty = () => {
      const figures = ['KOTs in', 'Ready', 'Served', 'Waiting', 'Avg. time', 'I marked'];
      // Takes the first text in the tile, which is the value because it is rendered above the
      // label. A missing average shows as a dash, while the missing counts show as 0.
      const values = figures.map((label) => tile(label).getAllByText(/./)[0].textContent);
      expect(values).toEqual(['0', '0', '0', '0', '–', '0']);
      expect(screen.getByText('No KOTs yet today.')).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'WHO DID WHAT' })).toBeNull();
    };
    // Empty, full, empty: the third answer shows that an empty report is still an answer. It
    // replaces the 14, where a failure would have kept it.
    service({}, report(), {});
    const { handle } = mount();
    await screen.findByRole('group', { name: 'KOTs in' });
    empty();
    await act(() => handle.current!.load());
    expect(tile('KOTs in').getByText('14')).toBeInTheDocument();
    await act(() => handle.current!.load());
    empty();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('loads again from the refresh button', async () => {
    service(report(), report({ mine: { ready: 5 } }));
    const { user } = mount();
    await screen.findByRole('group', { name: 'I marked' });
    expect(tile('I marked').getByText('4')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The press does not hand back the load's promise, so the new figure has to be waited for,
    // unlike after `handle.current!.load()`.
    expect(await tile('I marked').findByText('5')).toBeInTheDocument();
  });
});
