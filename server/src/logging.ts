import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * Request lines carry the path without its query (which holds OTPs and tokens) and never a header, so
 * that no secret reaches the log.
 */
export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: request.url.split('?')[0],
      remoteAddress: request.ip,
    };
  },
};

export type LogSettings = {
  level: string;
  /** Where the lines go; standard output when left out. */
  stream?: NodeJS.WritableStream;
};

export function loggerOptions(settings: LogSettings | undefined): FastifyServerOptions['logger'] {
  if (!settings) return false;
  return {
    level: settings.level,
    serializers: logSerializers,
    redact: { paths: ['req.headers.authorization', 'req.query'], remove: true },
    ...(settings.stream ? { stream: settings.stream } : {}),
  };
}
