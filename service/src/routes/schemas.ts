import { MAX_GUEST_LINES } from '../domain/guests.js';
import { MAX_LINES } from '../domain/orders.js';

// JSON schemas shared by several routes. "x-message" is the text shown to the user when the
// value is refused.

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

export interface IdParams {
  id: string;
}

export const pinSchema = {
  type: 'string',
  pattern: '^[0-9]{4}$',
  'x-message': 'The PIN must be 4 digits',
} as const;

export const dateSchema = {
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  'x-message': 'The date must be written YYYY-MM-DD',
} as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const idText = { type: 'string', minLength: 1, maxLength: 20 } as const;

/** One order line: a saved line by its id, or a new one from the menu. */
export const lineSchema = {
  type: 'object',
  required: ['qty'],
  properties: {
    id: idText,
    menu_item_id: idText,
    variant_id: { type: ['string', 'null'], maxLength: 20 },
    addon_ids: { type: 'array', maxItems: 30, items: idText },
    qty: {
      type: 'integer',
      minimum: 1,
      maximum: 999,
      'x-message': 'A quantity is a whole number from 1 to 999',
    },
    note: optionalText(200),
  },
  if: { not: { required: ['id'] } },
  // biome-ignore lint/suspicious/noThenProperty: "then" is the JSON schema keyword here
  then: { required: ['menu_item_id'] },
} as const;

export const linesSchema = {
  type: 'array',
  maxItems: MAX_LINES,
  items: lineSchema,
  'x-message': `An order’s items are a list of at most ${MAX_LINES} lines`,
} as const;

/** A line that guests order from the table: always a new one from the menu. */
export const newLineSchema = {
  type: 'object',
  required: ['menu_item_id', 'qty'],
  properties: {
    menu_item_id: idText,
    variant_id: lineSchema.properties.variant_id,
    addon_ids: lineSchema.properties.addon_ids,
    qty: lineSchema.properties.qty,
    note: lineSchema.properties.note,
  },
} as const;

/** What guests order from the table: a short list of new lines. */
export const guestLinesSchema = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_GUEST_LINES,
  items: newLineSchema,
  'x-message': `A guest order is a list of 1 to ${MAX_GUEST_LINES} lines`,
} as const;

const GUEST_MESSAGE = 'A guest record holds at most 6 short text fields';

/** An order's guest: a few short text fields, nothing nested. */
export const guestSchema = {
  type: ['object', 'null'],
  maxProperties: 6,
  propertyNames: { maxLength: 30, 'x-message': GUEST_MESSAGE },
  additionalProperties: {
    type: ['string', 'null'],
    maxLength: 100,
    'x-message': GUEST_MESSAGE,
  },
  'x-message': GUEST_MESSAGE,
} as const;
