// Writes as the app does, from its own process so its work never counts as the server's: each
// connection reads its document once, then writes with If-Match on the version it holds, and on a
// 412 takes the stored version from the answer and writes again. Every body differs.
import fs from 'node:fs';
import http from 'node:http';

export interface WritePlan {
  base: string;
  /** Connection i writes as users[(first + i) % users.length]: one per connection, or all on one. */
  users: { cookie: string; uid: string }[];
  /** This process's share of the connections: from `first`, `connections` of them. */
  first: number;
  connections: number;
  seconds: number;
  /** Size of the field each write replaces. */
  bodyBytes: number;
  /** POST …/changes as the app sends, or PATCH of whole fields as older servers take. */
  route: 'changes' | 'patch';
  /** A person's pause between two writes; none for a peak run. */
  thinkMs?: number;
}

const plan = JSON.parse(fs.readFileSync(process.argv[2] ?? '', 'utf8')) as WritePlan;
const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections });

function request(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${plan.base}${path}`, { method, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
function varied(bytes: number, n: number): string {
  let s = '';
  let x = n * 2654435761;
  while (s.length < bytes) {
    x = (x * 1103515245 + 12345) >>> 0;
    s += ALPHABET[x % ALPHABET.length];
  }
  return s;
}

const latencies: number[] = [];
let conflicts = 0;
let failures = 0;
const statuses: Record<number, number> = {};
const end = Date.now() + plan.seconds * 1000;

async function connection(i: number): Promise<void> {
  const user = plan.users[(plan.first + i) % plan.users.length];
  if (!user) return;
  const path = `/api/documents/usuarios/${user.uid}`;
  const headers = { cookie: user.cookie, origin: plan.base, 'content-type': 'application/json' };
  const read = await request('GET', path, headers);
  let version = (JSON.parse(read.text) as { version: number }).version;
  for (let n = (plan.first + i) * 1_000_000; Date.now() < end; n++) {
    const fields = { relleno: varied(plan.bodyBytes, n), n };
    const body = JSON.stringify(plan.route === 'changes' ? { set: fields } : fields);
    const t = performance.now();
    for (;;) {
      const res = await request(
        plan.route === 'changes' ? 'POST' : 'PATCH',
        plan.route === 'changes' ? `${path}/changes` : path,
        { ...headers, 'if-match': `"${version}"` },
        body,
      );
      let answer: { version?: number } = {};
      try {
        answer = JSON.parse(res.text) as { version?: number };
      } catch {
        // A proxy's own error page.
      }
      if (res.status === 200 && typeof answer.version === 'number') {
        version = answer.version;
        break;
      }
      if (res.status === 412 && typeof answer.version === 'number') {
        conflicts++;
        version = answer.version;
        continue;
      }
      failures++;
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      break;
    }
    latencies.push(performance.now() - t);
    if (plan.thinkMs) await new Promise((r) => setTimeout(r, plan.thinkMs));
  }
}

await Promise.all(Array.from({ length: plan.connections }, (_, i) => connection(i)));
agent.destroy();
// Every latency, in hundredths of a millisecond, for the shares to be put together.
console.log(
  JSON.stringify({ latencies: latencies.map((t) => Math.round(t * 100)), conflicts, failures, statuses }),
);
