/*
 * Registers the routes that list, read, create and update the orders of an outlet and send them as
 * KOTs. A request passes its JSON schema first; then the handler takes the caller from it and
 * hands the work to the domain functions, so the outlet is the caller's and not a value in the
 * request. Routes that write check the caller's role before any domain work. Create and update
 * then run inside once, which ties the work to the Idempotency-Key header.
 */
import type { FastifyInstance } from 'fastify';
import { ordersOfDayJson } from '../domain/order_list.js';
import {
  createOrder,
  getOrder,
  type OrderBody,
  orderRecord,
  requireOrderRole,
  sendKot,
  updateOrder,
} from '../domain/orders.js';
import { parseId } from '../domain/records.js';
import { header } from '../security/auth.js';
import { businessDate } from '../time.js';
import { once } from './idempotency.js';
import { dateSchema, guestSchema, type IdParams, idParams, linesSchema, optionalText } from './schemas.js';
import { callerOf, signedIn } from './session.js';

const STATUSES = ['open', 'billed', 'paid', 'closed', 'cancelled'];

/**
 * Create and update share these properties and differ just in what they require: create asks for
 * type and items, update for version as well. A property outside the required list may be missing
 * from the body, so its absence has to be handled further on.
 */
function orderBodySchema(required: string[]) {
  // The discount rule depends on its type: a percent of 12.5 passes and one of 150 fails the
  // maximum of 100, while an amount of 150 passes and one of 12.5 fails because it is not an
  // integer. A null discount passes too, since the object keywords test objects only.
  return {
    type: 'object',
    required,
    properties: {
      version: { type: 'integer' },
      type: { type: 'string', enum: ['dine_in', 'takeaway', 'delivery'] },
      table_id: optionalText(20),
      items: linesSchema,
      note: optionalText(500),
      // An amount in whole paise, or a percentage of the subtotal (a fraction of one is fine).
      // Stored and sent back whole, so it holds nothing but its two fields.
      discount: {
        type: ['object', 'null'],
        required: ['type', 'value'],
        additionalProperties: false,
        'x-message': 'A discount is a type and a value, nothing else',
        properties: {
          type: { type: 'string', enum: ['percent', 'amount'] },
          value: { type: 'number', minimum: 0, maximum: 100_000_000 },
        },
        if: { properties: { type: { const: 'percent' } } },
        // biome-ignore lint/suspicious/noThenProperty: "then" is the JSON schema keyword here
        then: {
          properties: {
            value: { type: 'number', maximum: 100, 'x-message': 'A discount in percent is from 0 to 100' },
          },
        },
        else: {
          properties: {
            value: { type: 'integer', 'x-message': 'A discount amount is a whole number of paise' },
          },
        },
      },
      charges: {
        type: ['array', 'null'],
        maxItems: 20,
        items: {
          type: 'object',
          required: ['name', 'amount_paise'],
          properties: {
            id: optionalText(20),
            name: { type: 'string', minLength: 1, maxLength: 60 },
            amount_paise: { type: 'integer', minimum: 0, maximum: 100_000_000 },
          },
        },
      },
      guest: guestSchema,
    },
  };
}

export default async function orderRoutes(app: FastifyInstance) {
  const { ctx } = app;

  signedIn(app, (scope) => {
    scope.get<{ Querystring: { status?: string; date?: string } }>(
      '/orders',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { status: { type: 'string', enum: STATUSES }, date: dateSchema },
          },
        },
      },
      async (request, reply) => {
        const caller = callerOf(request);
        // Without a date the list is for the current business date in the outlet's own timezone,
        // so one instant can mean different dates for two outlets.
        const date = request.query.date ?? businessDate(ctx.now(), caller.outlet.timezone);
        const json = ordersOfDayJson(ctx.db, caller.outlet.id, date, request.query.status);
        // The list arrives as finished JSON text. The content type is set by hand because Fastify
        // labels a bare string text/plain.
        return reply.type('application/json; charset=utf-8').send(json);
      },
    );

    scope.get<{ Params: IdParams }>('/orders/:id', { schema: { params: idParams } }, async (request) => {
      const caller = callerOf(request);
      return orderRecord(ctx.db, getOrder(ctx.db, caller.outlet.id, parseId(request.params.id)));
    });

    scope.post<{ Body: OrderBody }>(
      '/orders',
      { schema: { body: orderBodySchema(['type', 'items']) } },
      async (request, reply) => {
        const caller = callerOf(request);
        requireOrderRole(caller);
        // Keys count per user, so two users who send the same key each get an order of their own.
        // createOrder sits in the callback so that a replayed request does not run it again.
        const answer = await once(
          ctx,
          { user: caller.user.id },
          header(request, 'idempotency-key'),
          request.body,
          () => ({
            statusCode: 201,
            body: createOrder(ctx, caller, request.body),
          }),
        );
        return reply.code(answer.statusCode).send(answer.body);
      },
    );

    // An update carries the version it was made from, and one that is behind the stored order is
    // refused with 409.
    scope.put<{ Params: IdParams; Body: OrderBody }>(
      '/orders/:id',
      { schema: { params: idParams, body: orderBodySchema(['version', 'type', 'items']) } },
      async (request, reply) => {
        const caller = callerOf(request);
        requireOrderRole(caller);
        // The order is part of what the key stands for: the same body for another order is another request.
        const answer = await once(
          ctx,
          { user: caller.user.id },
          header(request, 'idempotency-key'),
          { order: request.params.id, body: request.body },
          () => ({
            statusCode: 200,
            body: updateOrder(ctx, caller, parseId(request.params.id), request.body),
          }),
        );
        return reply.code(answer.statusCode).send(answer.body);
      },
    );

    scope.post<{ Params: IdParams }>('/orders/:id/kot', { schema: { params: idParams } }, async (request) => {
      const caller = callerOf(request);
      requireOrderRole(caller);
      return sendKot(ctx, caller, parseId(request.params.id));
    });
  });
}
