// The few parts of autocannon's API that the benchmarks use; the package ships no types.
declare module 'autocannon' {
  /** Per connection; reset to `initialContext` each time the connection starts its requests again. */
  export type Context = Record<string, unknown>;
  export type RawRequest = {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  };
  export type Request = RawRequest & {
    /** Builds the request just before it is sent; the answer to the one before has been read by then. */
    setupRequest?: (request: RawRequest, context: Context) => RawRequest;
    onResponse?: (status: number, body: string, context: Context) => void;
  };
  export type Options = {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
    pipelining?: number;
    requests?: Request[];
    initialContext?: Context;
    /** A body for which this is false counts as a mismatch. */
    verifyBody?: (body: string) => boolean;
  };
  type Histogram = { average: number; mean: number; p50: number; p99: number; max: number };
  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    duration: number;
    errors: number;
    non2xx: number;
    timeouts: number;
    mismatches: number;
  };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
