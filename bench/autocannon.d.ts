// The little of autocannon's API that bench/server.ts uses.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    method?: string;
    body?: string;
  }
  interface Result {
    requests: { average: number };
    latency: { p99: number };
    /**
     * Counts 3xx answers too, so a run that expects 304 has to take '3xx' off before it judges the
     * rest.
     */
    non2xx: number;
    '2xx': number;
    '3xx': number;
    errors: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
