// The part of pg-copy-streams that the seed uses; the package ships no types.
declare module 'pg-copy-streams' {
  import type { Writable } from 'node:stream';
  import type { Submittable } from 'pg';
  /** A COPY ... FROM STDIN statement, to pass to a client's query(); the rows are written to it. */
  export function from(text: string): Writable & Submittable;
}
