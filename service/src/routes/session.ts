/*
 * Puts a group of routes behind a sign-in check and gives their handlers the caller. A hook stores
 * the caller on the request before the handler runs, and callerOf reads it back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import { type Caller, requireCaller } from '../security/auth.js';

/**
 * Adds types only; the ctx value itself has to be put on the app before these routes serve
 * requests.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** Registers routes that need a signed-in caller: a live session used from its own phone. */
export function signedIn(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  // register opens a scope of its own, so the hook covers just the routes added inside it.
  app.register(async (scope) => {
    // onRequest runs before the body is parsed and checked, so a caller without a session is
    // refused before any schema complaint.
    scope.addHook('onRequest', async (request) => {
      request.caller = requireCaller(scope.ctx.db, request, scope.ctx.now());
    });
    routes(scope);
  });
}

/**
 * Narrows away the null; on a route outside signedIn it would answer 401 rather than hand out
 * null.
 */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, 'Your session has ended. Sign in again.');
  return request.caller;
}
