/*
 * Serves the floors to signed-in callers; the outlet comes from the caller, so no request
 * parameter can choose another.
 */
import type { FastifyInstance } from 'fastify';
import { floorsRecord } from '../domain/floors.js';
import { callerOf, signedIn } from './session.js';

export default async function floorRoutes(app: FastifyInstance) {
  const { ctx } = app;

  signedIn(app, (scope) => {
    scope.get('/floors', async (request) => ({ floors: floorsRecord(ctx.db, callerOf(request).outlet.id) }));
  });
}
