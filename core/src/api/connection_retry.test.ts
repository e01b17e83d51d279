/*
 * Runs `retryWhileOffline` on fake time against a fake platform and counts requests to
 * `/devices/me` as tries. `beforeEach` installs a new fake whose service is out of reach until a
 * test sets `reachable`. The tests start the retries while the connection still counts as good,
 * then let a floor plan request fail, so it is the change of `api.offline` that sets the tries
 * going.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, fakeResponse, installPlatform } from '../platform';
import { HttpFailure } from '../platform/types';
import { overrideSettings } from '../settings';
import { Api } from './api';
import { RETRY_PAUSES_MS, retryWhileOffline } from './connection_retry';

let fake: FakePlatform;
let reachable: boolean;
let api: Api;

const probes = () => fake.http.requests.filter((r) => r.url.endsWith('/devices/me')).length;

/** Lets `ms` pass and every answer that the fake gives meanwhile arrive. */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  reachable = false;
  // Reads `reachable` on each request, so a test can bring the service back halfway. Even then it
  // answers 401: a refusal is still an answer and ends the offline state.
  fake.http.handler = () => {
    if (!reachable) throw new HttpFailure('network');
    return fakeResponse(401, { detail: 'Unknown device' });
  };
  installPlatform(fake);
  overrideSettings({ serviceBaseUrl: 'https://service.test' });
  Api.resetForTests();
  api = Api.instance;
});

afterEach(() => {
  vi.useRealTimers();
});

async function loseConnection() {
  await api.floorPlan().catch(() => {});
  expect(api.offline.value).toBe(true);
}

describe('retryWhileOffline', () => {
  it('tries after pauses that grow to at most 5 s until an answer of any kind, then stops trying', async () => {
    expect(Math.max(...RETRY_PAUSES_MS)).toBeLessThanOrEqual(5_000);
    const stop = retryWhileOffline(api);
    await loseConnection();
    const seen: number[] = [];
    // The last pause comes twice to show that it repeats. Counting 1 ms before each pause ends
    // gives 0, 1, 2, 3, 4: a try that came early would raise a count, a late one would lower the
    // next.
    for (const pause of [...RETRY_PAUSES_MS, RETRY_PAUSES_MS.at(-1) ?? 0]) {
      await elapse(pause - 1);
      seen.push(probes());
      await elapse(1);
    }
    expect(seen).toEqual(seen.map((_, i) => i));

    reachable = true;
    await elapse(RETRY_PAUSES_MS.at(-1) ?? 0);
    expect(api.offline.value).toBe(false);
    const tried = probes();
    await elapse(60_000);
    expect(probes()).toBe(tried);
    stop();
  });

  it('does nothing while connected, starts quick again after a new loss, and ends with its stop', async () => {
    const stop = retryWhileOffline(api);
    await elapse(60_000);
    expect(fake.http.requests).toEqual([]);

    await loseConnection();
    await elapse(RETRY_PAUSES_MS[0]);
    expect(probes()).toBe(1);
    stop();
    // Once stopped, neither a wake nor a pause running out may add a try, so the count stays at 1.
    fake.lifecycle.online();
    await elapse(60_000);
    expect(probes()).toBe(1);
  });

  // The wakes are functions because `fake` is only set in `beforeEach`, after this table is built.
  it.each([
    ['the network is back', () => fake.lifecycle.online()],
    ['the app comes to the front', () => fake.lifecycle.resume()],
  ])('tries at once when %s, and quick again after that', async (_name, wake) => {
    const stop = retryWhileOffline(api);
    await loseConnection();
    for (const pause of RETRY_PAUSES_MS) await elapse(pause);
    const tried = probes();
    wake();
    await elapse(0);
    // The four pauses made 4 tries and the wake makes the 5th. The 6th follows after 1 s instead
    // of 5 s, so a wake also takes the pauses back to the first.
    expect(probes()).toBe(tried + 1);
    await elapse(RETRY_PAUSES_MS[0]);
    expect(probes()).toBe(tried + 2);

    reachable = true;
    wake();
    await elapse(0);
    expect(api.offline.value).toBe(false);
    wake();
    await elapse(60_000);
    // The third extra try is the one that got the 401; the wake after it finds the connection back
    // and asks nothing.
    expect(probes()).toBe(tried + 3);
    stop();
  });

  it('a wake during a hanging try goes once that try ends, not beside it', async () => {
    const stop = retryWhileOffline(api);
    await loseConnection();
    let end: () => void = () => {};
    fake.http.handler = () =>
      new Promise((_, reject) => {
        end = () => reject(new HttpFailure('network'));
      });
    await elapse(RETRY_PAUSES_MS[0]);
    expect(probes()).toBe(1);
    fake.lifecycle.online();
    await elapse(0);
    expect(probes()).toBe(1);
    end();
    await elapse(0);
    expect(probes()).toBe(2);
    stop();
  });

  it('waits for a try that hangs before the next', async () => {
    const stop = retryWhileOffline(api);
    await loseConnection();
    fake.http.handler = () => new Promise(() => {});
    await elapse(RETRY_PAUSES_MS[0]);
    await elapse(60_000);
    expect(probes()).toBe(1);
    stop();
  });
});
