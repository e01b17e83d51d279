/*
 * Lets signed-in staff look up a KOT, mark it ready by scanning it and mark it served. Each
 * handler takes the caller from the session, checks the role where the step is restricted, and
 * hands over to the KOT domain, which decides whether the KOT's state allows the step.
 */
import type { FastifyInstance } from 'fastify';
import { lookupKot, scanKot, serveKot } from '../domain/kots.js';
import { parseId } from '../domain/records.js';
import { ROLE_GROUPS, requireRole } from '../security/auth.js';
import { type IdParams, idParams, text } from './schemas.js';
import { callerOf, signedIn } from './session.js';

/**
 * One schema for look-up and scan, so both accept a barcode text as well as a typed number.
 */
const codeSchema = { ...text(64, 1), 'x-message': 'Scan the barcode or type the KOT number' };

export default async function kotRoutes(app: FastifyInstance) {
  const { ctx } = app;

  signedIn(app, (scope) => {
    // There is no role check here: looking up changes nothing and is open to every signed-in role.
    scope.get<{ Querystring: { code: string } }>(
      '/kots/lookup',
      { schema: { querystring: { type: 'object', required: ['code'], properties: { code: codeSchema } } } },
      async (request) => lookupKot(ctx, callerOf(request), request.query.code),
    );

    scope.post<{ Body: { code: string } }>(
      '/kots/scan',
      { schema: { body: { type: 'object', required: ['code'], properties: { code: codeSchema } } } },
      async (request) => {
        const caller = callerOf(request);
        // The check precedes scanKot, so a caller without the role gets 403 whatever state the KOT
        // is in.
        requireRole(caller, ROLE_GROUPS.kitchen, 'Only kitchen staff mark KOTs ready.');
        return scanKot(ctx, caller, request.body.code);
      },
    );

    scope.post<{ Params: IdParams }>(
      '/kots/:id/served',
      { schema: { params: idParams } },
      async (request) => {
        const caller = callerOf(request);
        requireRole(caller, ROLE_GROUPS.order, 'Only captains and managers mark food served.');
        return serveKot(ctx, caller, parseId(request.params.id));
      },
    );
  });
}
