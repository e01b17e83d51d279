import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { LoadJob, LoadRunResult } from '../load_worker';
import { benchRoot, repoRoot } from '../paths';
import { type PhoneHeaders, signedInPhone } from '../staff_api';

export const PHONES = 200;
/** Five times the app's rate: each phone polls its notifications and its floors every 2 s, not 10 s. */
export const PERIOD_MS = 10_000 / 5;

const STAFF = [
  { username: 'asha', pin: '1234' },
  { username: 'vikram', pin: '2468' },
  { username: 'neha', pin: '1357' },
];

/** Sets up `count` phones of the outlet's captains and manager, a few at a time. */
export async function setUpPhones(url: string, count: number): Promise<PhoneHeaders[]> {
  const phones: PhoneHeaders[] = [];
  for (let i = 0; i < count; i += STAFF.length) {
    const batch = STAFF.slice(0, Math.min(STAFF.length, count - i));
    phones.push(
      ...(await Promise.all(batch.map((s, j) => signedInPhone(url, s, `Load phone ${i + j + 1}`)))),
    );
  }
  return phones;
}

export async function runLoad(job: LoadJob): Promise<LoadRunResult[]> {
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(benchRoot, 'src', 'load_worker.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => {
    out += d;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.stdin.end(JSON.stringify(job));
  const code = await exited;
  if (code !== 0) throw new Error(`The load generator exited with ${code}`);
  return JSON.parse(out) as LoadRunResult[];
}
