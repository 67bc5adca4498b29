import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { HttpError } from './errors';
import { logServerErrors } from './logRedaction';

const CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  408: 'request_timeout',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  431: 'headers_too_large',
};

const MULTIPART_STATUS: Record<string, number> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: 400,
  FST_INVALID_JSON_FIELD_ERROR: 400,
  FST_PROTO_VIOLATION: 400,
  FST_MP_PREMATURE_CLOSE: 400,
  FST_REQ_FILE_TOO_LARGE: 413,
  FST_PARTS_LIMIT: 400,
  FST_FILES_LIMIT: 400,
  FST_FIELDS_LIMIT: 400,
};

export const errorCode = (status: number) =>
  CODES[status] ?? (status >= 500 ? 'server_error' : 'bad_request');

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route speaks OAuth 2.0, so its refusals take that shape. */
    oauth?: boolean;
  }
}

// Errors met before routing (an address that does not decode) have no route options.
const isOAuthRoute = (request: FastifyRequest) => request.routeOptions?.config?.oauth === true;

/**
 * Every refusal as `{ error, message }`, or `{ error, error_description }` on the OAuth endpoints,
 * where a malformed request is `invalid_request` whatever part of it was wrong.
 */
export function replyWithError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  let status: number;
  let code: string;
  let message = error.message;
  if (error instanceof HttpError) {
    status = error.statusCode;
    code = error.code;
    reply.headers(error.headers);
  } else {
    const multipart = error.code ? MULTIPART_STATUS[error.code] : undefined;
    const given = error.statusCode ?? 500;
    status = multipart ?? (error.validation ? 400 : given >= 400 && given <= 599 ? given : 500);
    code = errorCode(status);
  }
  if (status >= 500) {
    request.log.error(error);
    message = 'Something went wrong on the service.';
  }
  if (isOAuthRoute(request)) {
    const oauthCode = status < 500 && !(error instanceof HttpError) ? 'invalid_request' : code;
    return reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .send({ error: oauthCode, error_description: message });
  }
  return reply.code(status).send({ error: code, message });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request headers took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are larger than the service accepts.'],
};

/** Node's own refusals of requests it cannot parse, in the service's shape. */
export function replyToClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'The request is not valid HTTP.',
  ];
  // Which request it was is unknown: to a HEAD, a body would read as the start of another answer
  // and break a client's parser. Headers too large most often come on a HEAD or PATCH of the
  // resumable uploads, so that answer has none; otherwise only a request seen to be a HEAD.
  const rawPacket = (error as { rawPacket?: Buffer }).rawPacket;
  const bodiless = status === 431 || rawPacket?.subarray(0, 5).toString('latin1') === 'HEAD ';
  const body = bodiless ? '' : JSON.stringify({ error: errorCode(status), message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        (body ? 'Content-Type: application/json; charset=utf-8\r\n' : '') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Every refusal in the service's shape, and every answer of 500 or more in the log. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler(replyWithError);
  logServerErrors(app);
}
