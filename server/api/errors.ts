// Errors as the API answers them: a status and a code, never a stack trace or an internal message.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AccessDenied, type DenialReason } from '../access/access_denied';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export const notSignedIn = () => new ApiError(401, 'NOT_SIGNED_IN');
export const forbidden = () => new ApiError(403, 'FORBIDDEN');

const FASTIFY_CODES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'INVALID_REQUEST',
  FST_ERR_CTP_INVALID_JSON_BODY: 'INVALID_REQUEST',
};

const DENIAL_STATUS: Readonly<Record<DenialReason, number>> = {
  FORBIDDEN: 403,
  LEADER_FLAG_REFUSED: 403,
  LAST_LEADER: 409,
  INVALID_DOCUMENT: 400,
};

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if ((error as unknown) instanceof AccessDenied) {
    const { reason } = error as unknown as AccessDenied;
    void reply.status(DENIAL_STATUS[reason]).send({ code: reason });
    return;
  }
  if (error instanceof ApiError) {
    void reply.status(error.statusCode).send({ code: error.code });
    return;
  }
  const status = error.statusCode ?? 500;
  if (error.validation) {
    void reply.status(400).send({ code: 'INVALID_REQUEST' });
  } else if (status === 429) {
    void reply.status(429).send({ code: 'ERROR_TOO_MANY_REQUESTS' });
  } else if (status >= 400 && status < 500) {
    void reply.status(status).send({ code: FASTIFY_CODES[error.code] ?? 'INVALID_REQUEST' });
  } else {
    request.log.error({ err: error }, 'request failed');
    void reply.status(500).send({ code: 'INTERNAL' });
  }
}
