import fs from 'node:fs';
import autocannon from 'autocannon';

/** Runs one autocannon load described by the JSON file named on the command line; prints the result as JSON. */
interface LoadSpec {
  url: string;
  method: 'PATCH' | 'GET';
  headers: Record<string, string>;
  bodyFile?: string;
  connections: number;
  seconds: number;
}

const spec = JSON.parse(fs.readFileSync(process.argv[2] ?? '', 'utf8')) as LoadSpec;
const result = await autocannon({
  url: spec.url,
  method: spec.method,
  headers: spec.headers,
  ...(spec.bodyFile ? { body: fs.readFileSync(spec.bodyFile) } : {}),
  connections: spec.connections,
  duration: spec.seconds,
});
console.log(
  JSON.stringify({
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  }),
);
