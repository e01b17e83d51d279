import type { Kot, KotItem } from 'kovarind-core/api/records/kots';
import { type Texts, text } from 'kovarind-core/i18n/texts';
import { clockText, dayText, readWallTime, wallTimeAt } from 'kovarind-core/time';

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

function _tableText(kot: Kot, t: Texts): string {
  if (kot.tableLabel !== undefined) return kot.tableLabel;
  return t(kot.orderType === 'dine_in' ? 'kot.table' : 'kot.takeAway');
}

function _item(item: KotItem): KotSheetItem {
  return {
    qty: item.qty === undefined ? '' : `${item.qty}×`,
    name: item.name,
    addons: item.addons.length > 0 ? `+ ${item.addons.join(', ')}` : '',
    note: item.note ?? '',
  };
}

function _sent(written: string | undefined, zone: string | undefined, now: number, t: Texts): string {
  const time = written === undefined ? null : readWallTime(written, zone);
  if (!time) return '';
  const today = wallTimeAt(now, zone).date;
  const clock = clockText(time);
  return time.date === today
    ? t('kot.sentAt', { time: clock })
    : t('kot.sentOn', { day: dayText(time), time: clock });
}

/** What the confirmation sheet shows for a looked-up KOT, its time on the clock of the outlet's zone
 *  `zone` at the moment `now`. */
export function readKotSheet(kot: Kot, zone?: string, now = Date.now(), t: Texts = text): KotSheet {
  const { status } = kot;
  const meta: string[] = [];
  if (kot.captainName !== undefined) meta.push(t('kot.captain', { name: kot.captainName }));
  if (kot.sentByName !== undefined) meta.push(t('kot.sentBy', { name: kot.sentByName }));
  meta.push(t('kot.order', { number: kot.orderNo }));
  const orderNote = kot.orderNote?.trim() ?? '';
  return {
    title: t('kot.title', { number: kot.kotNo, place: _tableText(kot, t) }),
    meta: meta.join(' · '),
    sent: _sent(kot.createdAt, zone, now, t),
    orderNote: orderNote === '' ? '' : t('kot.orderNote', { note: orderNote }),
    items: kot.items.map(_item),
    done: status === 'ready' || status === 'served',
    doneText:
      status === 'served'
        ? t('kot.alreadyServed')
        : kot.readyByName === undefined
          ? t('kot.alreadyReady')
          : t('kot.alreadyReadyBy', { name: kot.readyByName }),
  };
}

/** "KOT 12 ready · T4", or "… ready · order #7" without a table, from the answer of marking it ready. */
export function kotSummary(kot: Kot, t: Texts = text): string {
  const place = kot.tableLabel ?? t('kot.order', { number: kot.orderNo });
  return t('kot.summary', { number: kot.kotNo, place });
}
