// The part of autocannon's programmatic interface that the benchmark uses (the package
// ships no type declarations).
declare module 'autocannon' {
  // An underscore stands for the decimal point: `p97_5` is the 97.5th percentile.
  type Histogram = { average: number; mean: number; stddev: number; min: number; max: number } & Record<
    'p50' | 'p75' | 'p90' | 'p97_5' | 'p99' | 'p99_9',
    number
  >;
  export type Options = {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    workers?: number;
    /**
     * In seconds, like `timeout`, whereas the result's latencies are in milliseconds.
     */
    duration?: number;
    timeout?: number;
    pipelining?: number;
  };
  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    /**
     * Counted in bytes: `load` divides this `total` by `requests.total` to catch short answers
     * sent with status 200.
     */
    throughput: Histogram & { total: number };
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  };
  // `load` rules out `error` before it reads `result`.
  function autocannon(options: Options, callback: (error: Error | null, result: Result) => void): unknown;
  export default autocannon;
}
