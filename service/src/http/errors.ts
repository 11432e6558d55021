import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal the client caused: answered as {"error", "message"} with a 4xx status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, 'invalid_request', message);
export const notFound = (what: string) => new ApiError(404, 'not_found', `${what} not found`);
export const conflict = (code: string, message: string) => new ApiError(409, code, message);

export function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: code, message });
}

/** Fastify's own 4xx errors, in our words. */
const FRAMEWORK: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [400, 'body_too_large', 'the body is larger than 64 KB'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_request', 'the Content-Length does not match the body'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type', 'bodies must be JSON (application/json)'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'invalid_request', 'the Content-Type header is not valid'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'malformed_json', 'the body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'malformed_json', 'the body is empty'],
  FST_ERR_BAD_URL: [400, 'invalid_request', 'the URL is not valid'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'invalid_request', 'the request could not be routed'],
};

export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return sendError(reply, err.status, err.code, err.message);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // A route may take more than the usual 64 KB (a month's bills): its own limit is named.
      const limit = req.routeOptions.bodyLimit ?? 64 * 1024;
      const size = limit >= 1024 * 1024 ? `${limit / 1024 / 1024} MB` : `${limit / 1024} KB`;
      return sendError(reply, 400, 'body_too_large', `the body is larger than ${size}`);
    }
    const known = err.code ? FRAMEWORK[err.code] : undefined;
    if (known) return sendError(reply, known[0], known[1], known[2]);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, status === 429 ? 'too_many_requests' : 'invalid_request', err.message);
    }
    // Anything else is a bug of ours: log it, tell the client nothing about the inside.
    req.log.error({ err }, 'unhandled error');
    return sendError(reply, 500, 'internal_error', 'something went wrong on our side');
  });
}
