/*
 * Answers a signed-in user's poll for notifications, giving those after a position or, without
 * one, only the current position.
 */
import type { FastifyInstance } from 'fastify';
import { notificationsAfter } from '../domain/notifications.js';
import { callerOf, signedIn } from './session.js';

export default async function notificationRoutes(app: FastifyInstance) {
  const { ctx } = app;

  signedIn(app, (scope) => {
    scope.get<{ Querystring: { after?: string } }>(
      '/notifications',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              after: { type: 'string', pattern: '^[0-9]{1,15}$', 'x-message': 'after is a position' },
            },
          },
        },
      },
      async (request) => {
        const { after } = request.query;
        // A missing position stays undefined, because 0 is a valid position with a different
        // meaning. The schema's limit of 15 digits keeps Number exact, below 2^53.
        return notificationsAfter(
          ctx.db,
          callerOf(request).user.id,
          after === undefined ? undefined : Number(after),
        );
      },
    );
  });
}
