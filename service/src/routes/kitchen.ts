/*
 * Serves a one-day kitchen report to signed-in callers; outlet and user come from the session, and
 * only the date from the query.
 */
import type { FastifyInstance } from 'fastify';
import { kitchenReportJson } from '../domain/report.js';
import { businessDate } from '../time.js';
import { dateSchema } from './schemas.js';
import { callerOf, signedIn } from './session.js';

export default async function kitchenRoutes(app: FastifyInstance) {
  const { ctx } = app;

  signedIn(app, (scope) => {
    scope.get<{ Querystring: { date?: string } }>(
      '/kitchen/report',
      { schema: { querystring: { type: 'object', properties: { date: dateSchema } } } },
      async (request, reply) => {
        const caller = callerOf(request);
        // Without a date it is the current business day by the outlet's timezone.
        const date = request.query.date ?? businessDate(ctx.now(), caller.outlet.timezone);
        const json = kitchenReportJson(ctx.db, caller.outlet.id, caller.user.id, date);
        // The type is set by hand because Fastify labels a bare string as plain text.
        return reply.type('application/json; charset=utf-8').send(json);
      },
    );
  });
}
