import {
  Api,
  isRecord,
  type JsonRecord,
  listOf,
  Observable,
  optText,
  platform,
  text,
  textForm,
  textOr,
} from 'kovarind-core';

export const POLL_PERIOD_MS = 10_000;
export const MAX_ALERTS = 60;

export type AlertKind = 'ready' | 'call' | 'qr';

export class CaptainAlert {
  served = false;

  constructor(
    readonly kind: AlertKind,
    readonly title: string,
    readonly body: string,
    readonly kotId: string | null = null,
  ) {}
}

/** "2× Dal, 1× Naan"; throws when an item is not a record. */
function _items(value: unknown): string {
  const list = value == null ? [] : listOf(value);
  if (!list) throw new Error('items is not a list');
  return list
    .map((item) => {
      if (!isRecord(item)) throw new Error('item is not a record');
      return `${textForm(item.qty)}× ${textForm(item.name)}`;
    })
    .join(', ');
}

/** One notification as a captain's alert; null for kinds this app does not show. Throws on a malformed record. */
export function _toAlert(record: JsonRecord): CaptainAlert | null {
  const table = textOr(record.table_label, '');
  switch (record.kind) {
    case 'kot_ready':
      return new CaptainAlert(
        'ready',
        text('alerts.foodReady', {
          place: table || text('kot.order', { number: textForm(record.order_no) }),
        }),
        _items(record.items),
        optText(record.kot_id) ?? null,
      );
    case 'guest_request': {
      const body =
        record.label != null ? textForm(record.label) : textOr(record.note, text('alerts.needsHelp'));
      const title = table ? text('alerts.tableCalling', { table }) : text('alerts.aTableCalling');
      return new CaptainAlert('call', title, body);
    }
    case 'qr_order': {
      const items = _items(record.items);
      const body = text(record.sent_to_kitchen === true ? 'alerts.qrSent' : 'alerts.qrWaiting', { items });
      return new CaptainAlert('qr', text('alerts.qrOrder', { table }), body);
    }
    default:
      return null;
  }
}

/** The captain's alerts, polled every 10 seconds while the home lives. */
export class AlertsFeed extends Observable {
  alerts: CaptainAlert[] = [];
  unseen = 0;
  _lastId: string | null = null;
  _firstPoll = true;
  _timer: ReturnType<typeof setInterval> | null = null;
  _onAlert: ((alert: CaptainAlert) => void) | null = null;
  // Bumped whenever a poll moves the position, so that an answer overtaken by a newer one is dropped.
  private _moves = 0;

  constructor(private readonly _api: Api = Api.instance) {
    super();
  }

  start(onAlert: (alert: CaptainAlert) => void): void {
    this._onAlert = onAlert;
    void this._poll();
    this._timer = setInterval(() => void this._poll(), POLL_PERIOD_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  markSeen(): void {
    this.unseen = 0;
    this.notify();
  }

  async _poll(): Promise<void> {
    const movesAtSend = this._moves;
    let records: JsonRecord[];
    let lastId: unknown;
    try {
      const answer = await this._api.notifications(this._lastId ?? undefined);
      const list = answer.notifications == null ? [] : listOf(answer.notifications);
      if (!list?.every(isRecord)) return;
      records = list as JsonRecord[];
      lastId = answer.last_id;
    } catch {
      return;
    }
    // Another poll sent with the same position already brought these notifications.
    if (this._moves !== movesAtSend) return;
    if (lastId != null) {
      this._lastId = textForm(lastId);
      this._moves++;
    }
    if (this._firstPoll) {
      this._firstPoll = false;
      return;
    }
    const batch: CaptainAlert[] = [];
    for (const record of records) {
      try {
        const alert = _toAlert(record);
        if (alert) batch.push(alert);
      } catch {
        // One malformed record must not cost the rest of the batch.
      }
    }
    if (batch.length === 0) return;
    this.alerts = [...batch].reverse().concat(this.alerts).slice(0, MAX_ALERTS);
    this.unseen += batch.length;
    void platform().haptics.vibrate();
    this._onAlert?.(batch[batch.length - 1]);
    this.notify();
  }
}
