// The part of autocannon's result that the bench reads (the package ships no types).
declare module 'autocannon' {
  interface Percentiles {
    average: number
    mean: number
    min: number
    max: number
    p50: number
    p99: number
    totalCount: number
  }
  export interface Result {
    duration: number
    errors: number
    timeouts: number
    non2xx: number
    '2xx': number
    latency: Percentiles
    requests: Percentiles & { total: number }
    throughput: Percentiles & { total: number }
  }
  export interface Options {
    url: string
    connections?: number
    duration?: number
    timeout?: number
    headers?: Record<string, string>
  }
  export default function autocannon(options: Options): Promise<Result>
}
