/*
 * Lets signed-in staff see their outlet's open guest requests and acknowledge or complete them.
 * The list is open to any signed-in caller, while the two changes also need the order role group.
 * Both pass the caller on to the domain code together with the parsed id.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../domain/records.js';
import { acknowledge, complete, openRequests } from '../domain/requests.js';
import { ROLE_GROUPS, requireRole } from '../security/auth.js';
import { type IdParams, idParams } from './schemas.js';
import { callerOf, signedIn } from './session.js';

/**
 * The refusal text for both changing routes.
 */
const ANSWERS = 'Only captains and managers answer guest calls.';

export default async function requestRoutes(app: FastifyInstance) {
  const { ctx } = app;

  signedIn(app, (scope) => {
    // Limited by the outlet of the session; the client cannot ask for another one.
    scope.get('/requests', async (request) => ({
      requests: openRequests(ctx.db, callerOf(request).outlet.id),
    }));

    scope.post<{ Params: IdParams }>(
      '/requests/:id/ack',
      { schema: { params: idParams } },
      async (request) => {
        const caller = callerOf(request);
        // Comes before the id is parsed, so a caller without the role learns nothing about the id.
        requireRole(caller, ROLE_GROUPS.order, ANSWERS);
        return acknowledge(ctx, caller, parseId(request.params.id));
      },
    );

    scope.post<{ Params: IdParams }>(
      '/requests/:id/done',
      { schema: { params: idParams } },
      async (request) => {
        const caller = callerOf(request);
        requireRole(caller, ROLE_GROUPS.order, ANSWERS);
        return complete(ctx, caller, parseId(request.params.id));
      },
    );
  });
}
