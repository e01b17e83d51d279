import { type Db, sql } from '../db.js';

// The day's KOTs and orders, each record kept as the JSON text it is sent in, per outlet and
// business day. A list asks the database's change log (day_changes) what changed since it last
// looked and rebuilds those records only, so a full kitchen report costs what changed since the
// last one, not the whole day.

/** What the change log holds after a position; `all` when it cannot say which records changed. */
export interface Changes {
  kots: Set<number>;
  orders: Set<number>;
  all: boolean;
}

function head(db: Db): { first: number | null; last: number } {
  // Apart, each is one step down the key; together SQLite would scan the whole log.
  const first = sql(db, 'SELECT MIN(seq) FROM day_changes').pluck().get() as number | null;
  const last = sql(db, 'SELECT MAX(seq) FROM day_changes').pluck().get() as number | null;
  return { first, last: last ?? 0 };
}

function changesBetween(db: Db, after: number, upTo: number): Changes {
  const rows = sql(db, 'SELECT kot_id, order_id FROM day_changes WHERE seq > ? AND seq <= ?').all(
    after,
    upTo,
  ) as { kot_id: number | null; order_id: number | null }[];
  const changes: Changes = { kots: new Set(), orders: new Set(), all: false };
  for (const row of rows) {
    if (row.kot_id !== null) changes.kots.add(row.kot_id);
    else if (row.order_id !== null) changes.orders.add(row.order_id);
    else changes.all = true;
  }
  return changes;
}

/** How one kind of list reads its records. */
export interface ListSpec<Row, Facts> {
  /** Every row of an outlet's day. */
  all(db: Db, outletId: number, date: string): Row[];
  /** The ids the changes may have touched, and the rows of those that still exist, of any day. */
  touched(db: Db, changes: Changes): { ids: Iterable<number>; rows: Row[] };
  idOf(row: Row): number;
  belongs(row: Row, outletId: number, date: string): boolean;
  /** The records as JSON texts, in the rows' order. */
  texts(db: Db, rows: Row[]): string[];
  /** What the list's figures and filters read of a record. */
  facts(row: Row): Facts;
  /** Newest first, else oldest first. */
  newestFirst: boolean;
}

interface Entry<Facts> {
  /** The record's JSON, encoded once: encoding the whole day again on every request would cost more than the rest. */
  bytes: Buffer;
  facts: Facts;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

function jsonList(entries: readonly Entry<unknown>[]): Buffer {
  const parts: Buffer[] = [OPEN];
  entries.forEach((entry, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(entry.bytes);
  });
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

export class DayList<Row, Facts> {
  private seen = -1;
  private readonly entries = new Map<number, Entry<Facts>>();
  private ordered: Entry<Facts>[] | null = null;
  private joined: Buffer | null = null;

  constructor(
    private readonly spec: ListSpec<Row, Facts>,
    readonly outletId: number,
    readonly date: string,
  ) {}

  /** Brings the list up to date with the database; cheap when nothing changed. */
  refresh(db: Db): void {
    const log = head(db);
    if (log.last === this.seen) return;
    // A reader that fell behind the rows the log keeps cannot know what changed.
    const behind = this.seen < 0 || (log.first !== null && log.first > this.seen + 1);
    const changes = behind ? null : changesBetween(db, this.seen, log.last);
    if (changes === null || changes.all) this.rebuild(db);
    else this.update(db, changes);
    this.seen = log.last;
  }

  private rebuild(db: Db): void {
    this.entries.clear();
    this.put(db, this.spec.all(db, this.outletId, this.date));
  }

  private update(db: Db, changes: Changes): void {
    if (changes.kots.size === 0 && changes.orders.size === 0) return;
    const { ids, rows } = this.spec.touched(db, changes);
    for (const id of ids) this.entries.delete(id);
    this.put(
      db,
      rows.filter((row) => this.spec.belongs(row, this.outletId, this.date)),
    );
  }

  private put(db: Db, rows: Row[]): void {
    const texts = this.spec.texts(db, rows);
    rows.forEach((row, index) => {
      this.entries.set(this.spec.idOf(row), {
        bytes: Buffer.from(texts[index]),
        facts: this.spec.facts(row),
      });
    });
    this.ordered = null;
    this.joined = null;
  }

  private inOrder(): Entry<Facts>[] {
    if (!this.ordered) {
      const ids = [...this.entries.keys()].sort((a, b) => (this.spec.newestFirst ? b - a : a - b));
      this.ordered = ids.map((id) => this.entries.get(id) as Entry<Facts>);
    }
    return this.ordered;
  }

  facts(): Facts[] {
    return this.inOrder().map((entry) => entry.facts);
  }

  /** The records as one JSON list in UTF-8, optionally only those whose facts pass `keep`. */
  json(keep?: (facts: Facts) => boolean): Buffer {
    if (keep) return jsonList(this.inOrder().filter((entry) => keep(entry.facts)));
    this.joined ??= jsonList(this.inOrder());
    return this.joined;
  }
}

/** Days kept per database and kind of list: today, and a few that were asked for. */
const DAYS_KEPT = 6;
const _lists = new WeakMap<Db, Map<string, DayList<unknown, unknown>>>();

/** The up-to-date list of one kind for an outlet's day. */
export function dayList<Row, Facts>(
  db: Db,
  spec: ListSpec<Row, Facts>,
  kind: string,
  outletId: number,
  date: string,
): DayList<Row, Facts> {
  let lists = _lists.get(db);
  if (!lists) {
    lists = new Map();
    _lists.set(db, lists);
  }
  const key = `${kind}/${outletId}/${date}`;
  let list = lists.get(key) as DayList<Row, Facts> | undefined;
  if (list) {
    lists.delete(key);
  } else {
    list = new DayList(spec, outletId, date);
    if (lists.size >= DAYS_KEPT * 2) lists.delete(lists.keys().next().value as string);
  }
  lists.set(key, list as DayList<unknown, unknown>);
  list.refresh(db);
  return list;
}
