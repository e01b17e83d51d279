import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestLanguage, type Said, type Saying, say, sentences } from './words/words.js';

/** A refusal with a text fit to show to the user, answered as {"detail": text} in the caller's language. */
export class HttpError extends Error {
  readonly saying: readonly Said[];

  constructor(
    readonly statusCode: number,
    saying: Saying,
    readonly headers: Record<string, string> = {},
  ) {
    super(say(saying, 'en'));
    this.saying = sentences(saying);
  }

  /** The text in English. */
  get detail(): string {
    return this.message;
  }
}

const NOT_FOUND = {
  Order: 'Order not found.',
  Table: 'Table not found.',
  Request: 'Request not found.',
  KOT: 'KOT not found.',
} as const;

export const notFound = (what: keyof typeof NOT_FOUND) => new HttpError(404, NOT_FOUND[what]);

interface AjvError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: Record<string, unknown>;
}

const PARTS: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'header',
};

function propertyMessage(schema: unknown): string | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  const message = (schema as Record<string, unknown>)['x-message'];
  return typeof message === 'string' ? message : undefined;
}

/** One validation failure in the list form: {"loc": [...], "msg": "...", "type": "..."}. */
export function validationItem(part: string, error: AjvError) {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((piece) => (/^\d+$/.test(piece) ? Number(piece) : piece.replace(/~1/g, '/').replace(/~0/g, '~')));
  const loc: (string | number)[] = [PARTS[part] ?? part, ...path];
  if (error.keyword === 'required') {
    const field = String(error.params.missingProperty);
    loc.push(field);
    const properties = error.parentSchema?.properties as Record<string, unknown> | undefined;
    return {
      loc,
      msg: propertyMessage(properties?.[field]) ?? `${field} is required`,
      type: 'missing',
    };
  }
  const field = path.length > 0 ? String(path[path.length - 1]) : PARTS[part];
  const own = propertyMessage(error.parentSchema);
  const type = error.keyword === 'type' ? `${String(error.params.type)}_type` : error.keyword;
  return { loc, msg: own ?? `${field} ${error.message ?? 'is not valid'}`, type };
}

/** Seconds a write that found the database locked by another writer is told to wait. */
const BUSY_RETRY_S = 1;

/** The database stayed locked by another writer for the whole busy timeout. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const language = requestLanguage(request);
    const detail = (saying: Saying) => ({ detail: say(saying, language) });
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(detail(error.saying));
    }
    if (error.validation) {
      const part = error.validationContext ?? 'body';
      const items = (error.validation as unknown as AjvError[]).map((item) => {
        const refused = validationItem(part, item);
        return { ...refused, msg: say(refused.msg, language) };
      });
      return reply.code(422).send({ detail: items });
    }
    if (isBusy(error)) {
      return reply
        .code(503)
        .headers({ 'Retry-After': String(BUSY_RETRY_S) })
        .send(detail('The service is busy. Try again in a moment.'));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(detail('The request is too large.'));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(detail('The request could not be read.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(detail('Something went wrong on the service. Try again.'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ detail: say('Not found.', requestLanguage(request)) });
  });
}

/** Headers of every answer, the framework's own refusals included. */
export const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

const UNREADABLE = 'The request could not be read.';

/** An answer in the service's shape, written straight to Node's response or socket. */
function rawAnswer(detail: string) {
  const body = JSON.stringify({ detail });
  const headers = {
    ...BASE_HEADERS,
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  return { headers, body };
}

/**
 * Refusals the framework answers before any route or hook runs: a URL that does not decode, and
 * requests the HTTP parser gives up on (headers too large, a broken request line). Both get the
 * service's own shape, never the framework's, which echoes the path. Node's own refusals of a
 * missing Host and of an unknown Expect, and the framework's 503 while closing, are turned off
 * here and answered by `installRawRefusals`.
 */
export const FRAMEWORK_ERRORS = {
  http: { requireHostHeader: false },
  return503OnClosing: false,
  frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    reply
      .code(error.statusCode ?? 400)
      .headers({ ...BASE_HEADERS, 'Cache-Control': 'no-store' })
      .send({ detail: say(UNREADABLE, requestLanguage(request)) });
  },
  clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, detail] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request’s headers are too large.']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'The request took too long to arrive.']
          : [400, UNREADABLE];
    const { headers, body } = rawAnswer(detail);
    if (socket.writable) {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  },
};

/** Seconds a caller is told to wait while the service restarts. */
const CLOSING_RETRY_S = 5;

/** What Node and the framework would otherwise answer in their own form. */
export function installRawRefusals(app: FastifyInstance): void {
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const { headers, body } = rawAnswer('The request’s Expect header is not one this service meets.');
    response.writeHead(417, headers).end(body);
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request) => {
    if (closing) {
      throw new HttpError(503, 'The service is restarting. Try again in a few seconds.', {
        'Retry-After': String(CLOSING_RETRY_S),
        Connection: 'close',
      });
    }
    if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1 && !request.headers.host) {
      throw new HttpError(400, 'The request has no Host header.');
    }
  });
}
