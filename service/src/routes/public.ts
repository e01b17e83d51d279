import type { FastifyInstance } from 'fastify';
import { guestCall, guestOrder, tableByQr } from '../domain/guests.js';
import type { NewLineInput } from '../domain/menu.js';
import { APP_NAME, appTheme } from '../domain/theme.js';
import { header } from '../security/auth.js';
import { once } from './idempotency.js';
import { guestLinesSchema, text } from './schemas.js';

// Open to anyone: the app's branding, and the guests' side, which proves the table with the
// secret its QR code carries (always in the body, never in a URL that could be logged).
/** What a guest call or order may weigh: far more than either needs, far less than the service's limit. */
export const GUEST_CALL_LIMIT = 16 * 1024;
export const GUEST_ORDER_LIMIT = 32 * 1024;

export default async function publicRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const qr = { ...text(128, 1), 'x-message': 'Scan the QR code on the table' };

  app.get<{ Querystring: { app: string } }>(
    '/public/app-theme',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['app'],
          properties: { app: { type: 'string', pattern: APP_NAME.source, 'x-message': 'app names the app' } },
        },
      },
    },
    async (request) => appTheme(ctx.db, request.query.app),
  );

  app.post<{ Body: { qr: string; label?: string; note?: string } }>(
    '/public/guest/call',
    {
      bodyLimit: GUEST_CALL_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['qr'],
          properties: { qr, label: text(60), note: text(200) },
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      reply.code(201);
      return guestCall(ctx, body.qr, (body.label ?? '').trim() || 'Needs help', (body.note ?? '').trim());
    },
  );

  app.post<{ Body: { qr: string; items: NewLineInput[]; note?: string } }>(
    '/public/guest/order',
    {
      bodyLimit: GUEST_ORDER_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['qr', 'items'],
          properties: {
            qr,
            items: guestLinesSchema,
            note: text(200),
          },
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const note = (body.note ?? '').trim();
      // The table's guests share its keys: a retried order is one order, however many phones ask.
      const table = tableByQr(ctx.db, body.qr);
      const answer = await once(
        ctx,
        { table: table.id },
        header(request, 'idempotency-key'),
        { items: body.items, note },
        () => ({ statusCode: 201, body: guestOrder(ctx, body.qr, body.items, note) }),
      );
      return reply.code(answer.statusCode).send(answer.body);
    },
  );
}
