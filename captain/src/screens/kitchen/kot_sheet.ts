import { type Texts, text } from 'kovarind-core/i18n/texts';
import { type JsonRecord, listOf, optText, recordOf, textForm, textOr } from 'kovarind-core/json';
import { clockText, dayText, readWallTime, wallTimeAt } from 'kovarind-core/time';

// A KOT record is read field by field, each with its fallback, so one odd value never keeps the sheet
// from showing: values of other types show by their text form, unusable lists and records as missing.
// The dishes are the exception: the cook confirms what the sheet shows, so no dish is ever left out,
// and one that is not a record shows as a line of its own by its text form.

export interface KotSheetItem {
  /** "2×"; empty for a dish that is not a record. */
  qty: string;
  name: string;
  /** "+ Cheese, Olives", or empty. */
  addons: string;
  /** Empty when there is none. */
  note: string;
}

export interface KotSheet {
  /** "KOT 12 · T4" */
  title: string;
  /** "Captain Asha · sent by Ravi · order #7" */
  meta: string;
  /** When it reached the kitchen, "Sent 18:21", with the day when it is not today: "Sent 20 Dec, 23:50";
   *  empty when unknown. Numbers start again every day, so this tells a day's KOT from yesterday's. */
  sent: string;
  /** The note for the whole order, "Note: All Jain"; empty when there is none. */
  orderNote: string;
  items: KotSheetItem[];
  /** Already ready or served: it cannot be marked again. */
  done: boolean;
  /** The line shown instead of the button once done, e.g. "Already marked ready by Ravi." */
  doneText: string;
}

function _tableText(kot: JsonRecord, t: Texts): string {
  const label = optText(kot.table_label);
  if (label !== undefined) return label;
  return t(kot.order_type === 'dine_in' ? 'kot.table' : 'kot.takeAway');
}

function _item(value: unknown): KotSheetItem {
  const item = recordOf(value);
  if (!item) return { qty: '', name: textForm(value), addons: '', note: '' };
  const addons = (listOf(item.addons) ?? []).map(textForm);
  return {
    qty: `${textForm(item.qty)}×`,
    name: textForm(item.name),
    addons: addons.length > 0 ? `+ ${addons.join(', ')}` : '',
    note: optText(item.note) ?? '',
  };
}

/** The elements of a list; none for missing or null; anything else as the one element. */
function _items(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return listOf(value) ?? [value];
}

function _sent(at: unknown, zone: string | undefined, now: number, t: Texts): string {
  const written = optText(at);
  const time = written === undefined ? null : readWallTime(written, zone);
  if (!time) return '';
  const today = wallTimeAt(now, zone).date;
  const clock = clockText(time);
  return time.date === today
    ? t('kot.sentAt', { time: clock })
    : t('kot.sentOn', { day: dayText(time), time: clock });
}

/** What the confirmation sheet shows for a KOT record as the look-up gives it, its time on the clock
 *  of the outlet's zone `zone` at the moment `now`. */
export function readKotSheet(value: unknown, zone?: string, now = Date.now(), t: Texts = text): KotSheet {
  const kot = recordOf(value) ?? {};
  const status = textForm(kot.status);
  const meta: string[] = [];
  const captain = optText(kot.captain_name);
  if (captain !== undefined) meta.push(t('kot.captain', { name: captain }));
  const sender = optText(kot.sent_by_name);
  if (sender !== undefined) meta.push(t('kot.sentBy', { name: sender }));
  meta.push(t('kot.order', { number: textForm(kot.order_no) }));
  const readyBy = optText(kot.ready_by_name);
  const orderNote = optText(kot.order_note)?.trim() ?? '';
  return {
    title: t('kot.title', { number: textForm(kot.kot_no), place: _tableText(kot, t) }),
    meta: meta.join(' · '),
    sent: _sent(kot.created_at, zone, now, t),
    orderNote: orderNote === '' ? '' : t('kot.orderNote', { note: orderNote }),
    items: _items(kot.items).map(_item),
    done: status === 'ready' || status === 'served',
    doneText:
      status === 'served'
        ? t('kot.alreadyServed')
        : readyBy === undefined
          ? t('kot.alreadyReady')
          : t('kot.alreadyReadyBy', { name: readyBy }),
  };
}

/** "KOT 12 ready · T4", or "… ready · order #7" without a table, from the answer of marking it ready. */
export function kotSummary(value: unknown, t: Texts = text): string {
  const kot = recordOf(value) ?? {};
  const place = textOr(kot.table_label, t('kot.order', { number: textForm(kot.order_no) }));
  return t('kot.summary', { number: textForm(kot.kot_no), place });
}
