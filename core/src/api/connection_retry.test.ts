/*
 * Exercises retryWhileOffline against a real Api whose HTTP goes to a fake platform that is either
 * unreachable or answers 401. Fake timers replace real waiting, so each test moves time by hand
 * and counts the requests to /devices/me. The connection must first be lost through an ordinary
 * request, because that request is what sets the offline state that the retry loop watches.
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
  fake.http.handler = () => {
    if (!reachable) throw new HttpFailure('network');
    // A refusal still counts as an answer: thisDevice rejects, yet request has already set offline
    // to false, which is enough to end the retries.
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
  await api.floors().catch(() => {});
  expect(api.offline.value).toBe(true);
}

describe('retryWhileOffline', () => {
  it('tries after growing pauses until an answer of any kind, then stops trying', async () => {
    const stop = retryWhileOffline(api);
    await loseConnection();
    const seen: number[] = [];
    // The last pause is run twice to show that it repeats once the list is used up. Counting 1 ms
    // before each pause ends gives 0 to 5, so no probe comes early.
    for (const pause of [...RETRY_PAUSES_MS, RETRY_PAUSES_MS.at(-1) ?? 0]) {
      await elapse(pause - 1);
      seen.push(probes());
      await elapse(1);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);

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
    await elapse(60_000);
    expect(probes()).toBe(1);
  });

  it('waits for a try that hangs before the next', async () => {
    const stop = retryWhileOffline(api);
    await loseConnection();
    // This promise never settles, so the loop's trying flag stays true and no further timer is
    // set.
    fake.http.handler = () => new Promise(() => {});
    await elapse(RETRY_PAUSES_MS[0]);
    await elapse(60_000);
    expect(probes()).toBe(1);
    stop();
  });
});
