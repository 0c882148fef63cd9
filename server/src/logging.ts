import type { FastifyServerOptions } from 'fastify';

export type LogSettings = {
  level: string;
  /** Where the lines go; standard output when left out. */
  stream?: NodeJS.WritableStream;
};

// No line carries a request or its headers: Fastify's own request lines are off, each answer's line is
// written by hand without the query (which holds OTPs and tokens), and the error handlers log the error alone.
export function loggerOptions(settings: LogSettings | undefined): FastifyServerOptions['logger'] {
  if (!settings) return false;
  return { level: settings.level, ...(settings.stream ? { stream: settings.stream } : {}) };
}

type LogLine = { level?: number; msg?: string; err?: { message?: string; stack?: string } };

/** One log line as a person reads it: the message, a word for a warning or an error, an error's cause. */
export function readableLogLine(json: string): string {
  let line: LogLine;
  try {
    line = JSON.parse(json) as LogLine;
  } catch {
    return json;
  }
  const level = line.level ?? 30;
  const label = level >= 50 ? 'Error: ' : level >= 40 ? 'Warning: ' : '';
  // An unexpected error keeps its stack, which is what a developer needs to mend it.
  const cause = line.err
    ? `\n  ${(level >= 50 ? line.err.stack : line.err.message) ?? line.err.message}`
    : '';
  return `${label}${line.msg ?? ''}${cause}`;
}

/** A stream for the logger that writes readable lines to `out` rather than JSON. */
export function readableLog(out: NodeJS.WritableStream): NodeJS.WritableStream {
  return {
    write(chunk: string | Uint8Array) {
      for (const json of String(chunk).split('\n')) {
        if (json.trim() !== '') out.write(`${readableLogLine(json)}\n`);
      }
      return true;
    },
  } as NodeJS.WritableStream;
}
