/*
 * Serves the menu of the signed-in caller's outlet; the outlet comes from the session, never from
 * the request.
 */
import type { FastifyInstance } from 'fastify';
import { menuRecord } from '../domain/menu.js';
import { callerOf, signedIn } from './session.js';

export default async function menuRoutes(app: FastifyInstance) {
  const { ctx } = app;

  signedIn(app, (scope) => {
    scope.get('/menu', async (request) => menuRecord(ctx.db, callerOf(request).outlet.id));
  });
}
