import fs from 'node:fs';
import autocannon from 'autocannon';

/** Runs one autocannon load described by the JSON file named on the command line; prints the result as JSON. */
interface LoadPlan {
  url: string;
  method: 'PATCH' | 'GET';
  headers: Record<string, string>;
  bodyFile?: string;
  connections: number;
  seconds: number;
}

const plan = JSON.parse(fs.readFileSync(process.argv[2] ?? '', 'utf8')) as LoadPlan;
const result = await autocannon({
  url: plan.url,
  method: plan.method,
  headers: plan.headers,
  ...(plan.bodyFile ? { body: fs.readFileSync(plan.bodyFile) } : {}),
  connections: plan.connections,
  duration: plan.seconds,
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
