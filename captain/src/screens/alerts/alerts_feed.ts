import { Api } from 'kovarind-core/api';
import type { KitchenDayReport } from 'kovarind-core/api/records/kitchen_report';
import type { Alert, AlertDish, NotificationsPage } from 'kovarind-core/api/records/notifications';
import type { Order } from 'kovarind-core/api/records/orders';
import { text } from 'kovarind-core/i18n/texts';
import { optText } from 'kovarind-core/json';
import { Observable } from 'kovarind-core/observable';
import { platform } from 'kovarind-core/platform';
import { appPollSignals } from 'kovarind-core/poller/app_signals';
import { Poller } from 'kovarind-core/poller/poller';

export const POLL_PERIOD_MS = 10_000;
export const MAX_ALERTS = 60;

export type AlertKind = 'ready' | 'call' | 'qr';

/** A line of an alert: as it came, or made from the catalog each time it is read. */
export type AlertLine = string | (() => string);

const _read = (line: AlertLine) => (typeof line === 'string' ? line : line());

/** The order a QR alert is about, and when the service said so (ms; NaN when unknown). */
export interface AlertOrder {
  id: string;
  at: number;
}

export class CaptainAlert {
  served = false;

  constructor(
    readonly kind: AlertKind,
    private readonly _title: AlertLine,
    private readonly _body: AlertLine,
    readonly kotId: string | null = null,
    readonly order: AlertOrder | null = null,
  ) {}

  /** In the language shown when it is read, so the list follows a change of language. */
  get title(): string {
    return _read(this._title);
  }

  get body(): string {
    return _read(this._body);
  }
}

const _dishesText = (dishes: readonly AlertDish[]) => dishes.map((d) => `${d.qty}× ${d.name}`).join(', ');

/** A notification as the captain's alert, its own words in the language shown when it is read. */
export function alertOf(alert: Alert): CaptainAlert {
  const table = alert.tableLabel;
  switch (alert.kind) {
    case 'kot_ready':
      return new CaptainAlert(
        'ready',
        () => text('alerts.foodReady', { place: table || text('kot.order', { number: alert.orderNo }) }),
        _dishesText(alert.dishes),
        alert.kotId ?? null,
      );
    case 'guest_request': {
      const title = () => (table ? text('alerts.tableCalling', { table }) : text('alerts.aTableCalling'));
      return new CaptainAlert('call', title, alert.asked ?? (() => text('alerts.needsHelp')));
    }
    case 'qr_order': {
      const items = _dishesText(alert.dishes);
      const body = () => text(alert.sentToKitchen ? 'alerts.qrSent' : 'alerts.qrWaiting', { items });
      const order = alert.orderId === undefined ? null : { id: alert.orderId, at: alert.createdAt };
      return new CaptainAlert('qr', () => text('alerts.qrOrder', { table }), body, null, order);
    }
  }
}

/**
 * The report's KOTs that are ready and not yet served, of the captain's orders or sent by her, as
 * alerts, oldest first, each with the dishes the report could read.
 */
export function readyFoodAlerts(report: KitchenDayReport, captainId: string): CaptainAlert[] {
  const alerts: CaptainAlert[] = [];
  for (const kot of [...report.kots].reverse()) {
    if (kot.status !== 'ready') continue;
    if (kot.captainId !== captainId && kot.sentById !== captainId) continue;
    const dishes = kot.items.map(({ qty, name }) => ({ qty: qty ?? '', name }));
    alerts.push(
      alertOf({
        kind: 'kot_ready',
        tableLabel: kot.tableLabel ?? '',
        orderNo: kot.orderNo,
        ...(kot.id !== undefined && { kotId: kot.id }),
        dishes,
      }),
    );
  }
  return alerts;
}

/**
 * The open orders whose dishes no phone has sent yet, of the captain's own tables or of nobody's (a
 * guest's order on a free table, which every captain hears of), as waiting QR orders, oldest first.
 * The service marks no line as a guest's: on an order a captain took, dishes it holds unsent are the
 * guests', since a captain's own go with their ticket.
 */
export function waitingGuestOrderAlerts(
  orders: readonly Order[],
  captainId: string,
  ownSends?: OwnSends,
): CaptainAlert[] {
  const alerts: CaptainAlert[] = [];
  for (const order of orders) {
    if (order.status !== 'open') continue;
    if (ownSends?.markOf(optText(order.echo.table_id) ?? '') !== undefined) continue;
    if (order.taken && order.takenById !== captainId) continue;
    const dishes = order.lines
      .filter((line) => line.unsent > 0)
      .map((line) => ({ qty: String(line.unsent), name: line.name }));
    if (dishes.length === 0 || order.id === 'null') continue;
    alerts.push(
      alertOf({
        kind: 'qr_order',
        tableLabel: order.tableLabel ?? '',
        dishes,
        sentToKitchen: false,
        orderId: order.id,
        createdAt: order.updatedAt === undefined ? Number.NaN : Date.parse(order.updatedAt),
      }),
    );
  }
  return alerts;
}

/** This phone's own sends, as the catch-up needs them: dishes the phone is still sending, or will
 *  send once it is back online, are the captain's, not a guest's. */
export interface OwnSends {
  /** Settles once the sends kept from before the sign-in have had their first try. */
  readonly restored: Promise<void>;
  /** Whether a send of the table is under way or waiting (anything but `undefined`). */
  markOf(tableId: string): unknown;
}

/** A load of what happened before the feed started; tried on each poll until it succeeds. */
interface _CatchUp {
  state: 'todo' | 'loading' | 'done';
  load: () => Promise<CaptainAlert[]>;
  running?: Promise<void>;
}

/** The captain's alerts, polled every 10 seconds while the home lives. */
export class AlertsFeed extends Observable {
  alerts: CaptainAlert[] = [];
  unseen = 0;
  /** Where the stream of notifications stands: the next poll asks for what came after it. */
  position: string | null = null;
  /** Counts the guest calls the feed brought; each new one means the open calls changed. */
  callsBrought = 0;
  private _firstPoll = true;
  private _started = false;
  private _onAlert: ((alert: CaptainAlert) => void) | null = null;
  // The stream's first answer is dropped, so what came before the feed started is read once instead:
  // food still ready from the kitchen's report, guests' dishes still unsent from the open orders.
  private readonly _catchUps: _CatchUp[] = [];
  // Per order, the latest moment a QR alert shown already covers, so that the catch-up and the
  // stream never tell the same dishes twice.
  private readonly _qrCovered = new Map<string, { at: number; caughtUp: boolean }>();
  private readonly _pollListeners = new Set<() => void>();
  // A poll that was under way when the feed stopped must not buzz a phone nobody is signed in on.
  private _stopped = false;
  private readonly _poller: Poller<NotificationsPage>;

  /** `captainId`: the signed-in user's id, whose ready food and waiting guest orders are looked up
   *  when the feed starts. */
  constructor(
    private readonly _api: Api = Api.instance,
    captainId: string | null = null,
    ownSends?: OwnSends,
  ) {
    super();
    this._poller = new Poller<NotificationsPage>({
      ask: () => this._ask(),
      take: (answer) => this._take(answer),
      everyMs: POLL_PERIOD_MS,
      signals: appPollSignals(Api.instance.offline),
    });
    const captain = captainId;
    if (captain === null) return;
    this._catchUps.push(
      { state: 'todo', load: async () => readyFoodAlerts(await this._api.kitchenDayReport(), captain) },
      {
        state: 'todo',
        load: async () => {
          // A send of ours replayed after the sign-in creates its order before its ticket: wait for it.
          if (ownSends) await ownSends.restored;
          const orders = await this._api.orders({ status: 'open' });
          return waitingGuestOrderAlerts(orders, captain, ownSends);
        },
      },
    );
  }

  /**
   * Polls at once, then every 10 seconds; `onAlert` hears the newest alert of each new batch. Settles
   * when the first answer has been taken in.
   */
  start(onAlert: (alert: CaptainAlert) => void): Promise<void> {
    this._onAlert = onAlert;
    this._started = true;
    return this._poller.start();
  }

  stop(): void {
    this._stopped = true;
    this._poller.stop();
  }

  /** Polls now, or right after the poll under way; settles when its answer has been taken in. */
  pollNow(): Promise<void> {
    return this._poller.refresh();
  }

  /** Runs `listener` with every poll of the started feed, so a list can follow the service with it.
   *  Returns an unsubscribe. */
  onPoll(listener: () => void): () => void {
    const entry = () => listener();
    this._pollListeners.add(entry);
    return () => {
      this._pollListeners.delete(entry);
    };
  }

  markSeen(): void {
    this.unseen = 0;
    this.notify();
  }

  private _ask(): Promise<NotificationsPage> {
    if (this._started) for (const listener of [...this._pollListeners]) listener();
    if (!this._firstPoll) void this.catchUp();
    return this._api.notifications(this.position ?? undefined);
  }

  private _take(page: NotificationsPage): void {
    if (page.lastId !== undefined) this.position = page.lastId;
    if (this._firstPoll) {
      this._firstPoll = false;
      // Only once the position is set, so that whatever happens in between reaches the catch-up or the stream.
      void this.catchUp();
      return;
    }
    this._add(page.alerts.map(alertOf));
  }

  /** Starts the catch-up loads still to do; settles when every load under way has. */
  catchUp(): Promise<unknown> {
    for (const catchUp of this._catchUps) {
      if (catchUp.state !== 'todo') continue;
      catchUp.state = 'loading';
      catchUp.running = catchUp.load().then(
        (batch) => {
          catchUp.state = 'done';
          this._add(batch, true);
        },
        () => {
          catchUp.state = 'todo';
        },
      );
    }
    return Promise.all(this._catchUps.map((c) => c.running));
  }

  /** Whether a QR alert tells dishes that one already shown told: the catch-up read the order at or
   *  after the moment the stream's notification was made. */
  private _qrTold(order: AlertOrder, caughtUp: boolean): boolean {
    const shown = this._qrCovered.get(order.id);
    if (shown && shown.caughtUp !== caughtUp) {
      const [stream, read] = caughtUp ? [shown.at, order.at] : [order.at, shown.at];
      if (stream <= read) return true;
    }
    if (!shown || !(order.at <= shown.at)) this._qrCovered.set(order.id, { at: order.at, caughtUp });
    return false;
  }

  /** Adds a batch, oldest first; a KOT or a QR order's dishes that already have their alert get no
   *  second one. */
  private _add(batch: CaptainAlert[], caughtUp = false): void {
    if (batch.length === 0 || this._stopped) return;
    const kots = new Set(this.alerts.map((a) => a.kotId));
    const fresh = batch.filter((alert) => {
      if (alert.order !== null) return !this._qrTold(alert.order, caughtUp);
      if (alert.kotId === null) return true;
      if (kots.has(alert.kotId)) return false;
      kots.add(alert.kotId);
      return true;
    });
    if (fresh.length === 0) return;
    this.alerts = [...fresh].reverse().concat(this.alerts).slice(0, MAX_ALERTS);
    this.unseen += fresh.length;
    this.callsBrought += fresh.filter((a) => a.kind === 'call').length;
    void platform().haptics.vibrate();
    this._onAlert?.(fresh[fresh.length - 1]);
    this.notify();
  }
}
