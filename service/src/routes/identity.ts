/*
 * Connects the sign-in endpoints to the identity domain: a device is registered under a setup
 * session, staff sign in with a password or with a PIN plus device key, and a session can be ended
 * by its token. The handlers pull credentials out of headers and bodies and leave the decisions to
 * the domain and auth functions. Only the route that describes the current user sits in the
 * signed-in scope; the others deal with their own credentials.
 */
import type { FastifyInstance } from 'fastify';
import { type DeviceBody, passwordLogin, pinLogin, registerDevice, thisDevice } from '../domain/identity.js';
import { outletRecord, userRecord } from '../domain/records.js';
import { HttpError } from '../errors.js';
import { bearer, endSessionByToken, header, setupSession } from '../security/auth.js';
import { pinSchema, text } from './schemas.js';
import { callerOf, signedIn } from './session.js';

export default async function identityRoutes(app: FastifyInstance) {
  const { ctx } = app;

  // No schema demands the header here, so thisDevice also receives requests that carry no device
  // key.
  app.get('/devices/me', async (request) => thisDevice(ctx, header(request, 'x-device-key')));

  app.post<{ Body: DeviceBody }>(
    '/devices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'kind'],
          properties: {
            name: text(60),
            kind: text(40, 1),
            platform: { ...text(20), default: 'android' },
            app_version: { ...text(20), default: '' },
          },
        },
      },
    },
    async (request, reply) => {
      // The setup session is resolved first: if this throws, the 201 is never set and no device is
      // registered.
      const setup = setupSession(ctx.db, bearer(request), ctx.now());
      reply.code(201);
      return registerDevice(ctx, setup, request.body);
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        headers: {
          type: 'object',
          required: ['x-outlet-code'],
          properties: { 'x-outlet-code': { ...text(20, 1), 'x-message': 'Enter the restaurant code' } },
        },
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { ...text(64, 1), 'x-message': 'Enter your username' },
            password: { ...text(256, 1), 'x-message': 'Enter your password' },
          },
        },
      },
    },
    async (request) =>
      passwordLogin(
        ctx,
        header(request, 'x-outlet-code') ?? '',
        request.body.username,
        request.body.password,
        request.ip,
      ),
  );

  app.post<{ Body: { pin: string } }>(
    '/auth/pin-login',
    { schema: { body: { type: 'object', required: ['pin'], properties: { pin: pinSchema } } } },
    async (request) => pinLogin(ctx, header(request, 'x-device-key'), request.body.pin),
  );

  app.post('/auth/logout', async (request) => {
    const token = bearer(request);
    // A missing token and a token that ends no session give the same 401. The first test
    // short-circuits, so endSessionByToken is never called without a token.
    if (!token || !endSessionByToken(ctx.db, token, request, ctx.now())) {
      throw new HttpError(401, 'You are not signed in.');
    }
    return { ok: true };
  });

  // Routes must be added to scope, not to app, for callerOf to have a signed-in caller to return.
  signedIn(app, (scope) => {
    scope.get('/auth/me', async (request) => {
      const caller = callerOf(request);
      return { user: userRecord(caller.user), outlet: outletRecord(caller.outlet) };
    });
  });
}
