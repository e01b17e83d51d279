/*
 * Serves two things staff do for themselves: reading their own rota and changing their PIN. Both
 * need a session and take the user from it.
 */
import type { FastifyInstance } from 'fastify';
import { changePin } from '../domain/identity.js';
import { rosterDays } from '../domain/roster.js';
import { businessDate } from '../time.js';
import { type IdParams, idParams, pinSchema, text } from './schemas.js';
import { callerOf, signedIn } from './session.js';

export default async function staffRoutes(app: FastifyInstance) {
  const { ctx } = app;

  signedIn(app, (scope) => {
    scope.get('/hr/me/roster', async (request) => {
      const caller = callerOf(request);
      // The rota starts at the outlet's current business day and is always the caller's own, as no
      // user id is accepted.
      return { days: rosterDays(ctx.db, caller.user.id, businessDate(ctx.now(), caller.outlet.timezone)) };
    });

    // The id is handed to changePin as text, next to the caller, so that it can be compared with
    // the caller's own. The schema settles the PIN's form; whether the password is right is left
    // to changePin.
    scope.patch<{ Params: IdParams; Body: { pin: string; current_password: string } }>(
      '/staff/:id',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['pin', 'current_password'],
            properties: {
              pin: pinSchema,
              current_password: { ...text(256), 'x-message': 'Enter your password' },
            },
          },
        },
      },
      async (request) =>
        changePin(ctx, callerOf(request), request.params.id, request.body.pin, request.body.current_password),
    );
  });
}
