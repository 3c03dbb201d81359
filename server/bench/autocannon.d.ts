// The part of autocannon's API the benchmark uses.
declare module 'autocannon' {
  interface Options { url: string; method?: string; headers?: Record<string, string>; body?: string; connections?: number; workers?: number; duration?: number }
  // Serves both measurements: `load` in loadKit.ts reads `average` and `total` from `requests`,
  // but `p99` from `latency`.
  interface Histogram { average: number; p99: number; total: number }
  // `load` sums `errors`, `timeouts` and `non2xx` into one error figure.
  interface Result { requests: Histogram; latency: Histogram; errors: number; timeouts: number; non2xx: number }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
