// The load generator, in a process of its own: reads its job as JSON on stdin, writes the result as JSON
// on stdout. Open loop: every request goes out at its planned time whether or not earlier ones have been
// answered, and its latency counts from that planned time.
import { Agent, request } from 'node:http';

export interface LoadJob {
  url: string;
  phones: Record<string, string>[];
  /** Each phone asks for its notifications and its floors once per period. */
  periodMs: number;
  warmUpMs: number;
  runs: number;
  runMs: number;
}

export interface LoadRunResult {
  requests: number;
  errors: number;
  p99Ms: number;
  p50Ms: number;
  /**
   * How far behind its planned time the latest request of the run was sent, in ms. A large value
   * means the generator itself fell behind, which the latencies then include.
   */
  maxLateMs: number;
}

interface Planned {
  at: number;
  phone: number;
  path: 'notifications' | 'floors';
}

const TIMEOUT_MS = 5_000;

/**
 * Nearest rank: the value at position ceil(p / 100 × n) of the sorted copy. Of 4 values, p 50
 * gives the 2nd smallest; of 10, p 99 gives the 10th. No values give NaN.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1];
}

/**
 * Each phone and path gets its own random offset within the first period and then repeats, so
 * requests spread out instead of arriving together. With a period of 2000 and an offset of 700:
 * 700, 2700, 4700, up to but not including toMs.
 */
function plan(phones: number, periodMs: number, fromMs: number, toMs: number): Planned[] {
  const out: Planned[] = [];
  for (let phone = 0; phone < phones; phone++) {
    for (const path of ['notifications', 'floors'] as const) {
      for (let at = fromMs + Math.random() * periodMs; at < toMs; at += periodMs)
        out.push({ at, phone, path });
    }
  }
  // The order matters: pump walks the list from the front and stops at the first request that is
  // not due yet.
  return out.sort((a, b) => a.at - b.at);
}

async function main(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const job = JSON.parse(input) as LoadJob;
  const base = new URL(job.url);
  // Each phone is its own client, with its own connections.
  const agents = job.phones.map(() => new Agent({ keepAlive: true, maxSockets: 4 }));
  // The newest notification id each phone has been given; its next poll asks only for what came
  // after it.
  const lastId: (string | null)[] = job.phones.map(() => null);
  const total = job.warmUpMs + job.runs * job.runMs;
  const schedule = plan(job.phones.length, job.periodMs, 0, total);
  const latencies: number[][] = Array.from({ length: job.runs }, () => []);
  const errors = Array<number>(job.runs).fill(0);
  const late = Array<number>(job.runs).fill(0);
  const start = performance.now();
  let pending = 0;
  let next = 0;

  await new Promise<void>((resolve) => {
    const send = (p: Planned) => {
      // The run this request belongs to. With a warm-up of 2000 and runs of 5000, one planned at
      // 8300 falls in run floor(6300 / 5000) = 1. Warm-up requests come out negative, so the index
      // is used only behind the counted check.
      const run = Math.floor((p.at - job.warmUpMs) / job.runMs);
      const counted = p.at >= job.warmUpMs;
      if (counted) late[run] = Math.max(late[run], performance.now() - start - p.at);
      const after = lastId[p.phone];
      const path =
        p.path === 'floors'
          ? '/api/v1/floors'
          : `/api/v1/notifications${after === null ? '' : `?after=${after}`}`;
      pending++;
      const done = (ok: boolean) => {
        pending--;
        if (counted) {
          // Failed and timed-out requests are timed too, so the requests of a run include its
          // errors.
          latencies[run].push(performance.now() - start - p.at);
          if (!ok) errors[run]++;
        }
        if (next >= schedule.length && pending === 0) resolve();
      };
      const req = request(
        {
          host: base.hostname,
          port: base.port,
          path,
          agent: agents[p.phone],
          headers: { Accept: 'application/json', ...job.phones[p.phone] },
          timeout: TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const ok = res.statusCode === 200;
            if (ok && p.path === 'notifications') {
              const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { last_id?: unknown };
              if (body.last_id != null) lastId[p.phone] = String(body.last_id);
            }
            done(ok);
          });
          res.on('error', () => done(false));
        },
      );
      // The timeout event only reports an idle socket; destroying the request is what raises the
      // error that ends it through done(false).
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', () => done(false));
      req.end();
    };
    const pump = () => {
      const now = performance.now() - start;
      while (next < schedule.length && schedule[next].at <= now) send(schedule[next++]);
      if (next < schedule.length)
        setTimeout(pump, Math.max(0, schedule[next].at - (performance.now() - start)));
    };
    pump();
  });

  const results: LoadRunResult[] = latencies.map((l, i) => ({
    requests: l.length,
    errors: errors[i],
    p99Ms: percentile(l, 99),
    p50Ms: percentile(l, 50),
    maxLateMs: late[i],
  }));
  for (const agent of agents) agent.destroy();
  process.stdout.write(JSON.stringify(results));
}

void main();
