/*
 * Drives a `LaterModule` with promises the tests control, checking that its users suspend until
 * the code comes, that one fetch serves them all, and that a failed fetch is not kept.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { LaterModule } from './later_module';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Word({ later }: { later: LaterModule<{ word: string }> }) {
  return <p>{later.use().word}</p>;
}

describe('LaterModule', () => {
  it('draws nothing until the code has come, then draws with it; the code is fetched once', async () => {
    const fetched = deferred<{ word: string }>();
    let fetches = 0;
    const later = new LaterModule(() => {
      fetches++;
      return fetched.promise;
    });
    await act(async () => {
      render(
        <Suspense fallback={<p>waiting</p>}>
          <Word later={later} />
          <Word later={later} />
        </Suspense>,
      );
    });
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => fetched.resolve({ word: 'here' }));
    expect(screen.getAllByText('here')).toHaveLength(2);
    // The promise is kept after it has resolved, so this load gets the same one and the counter
    // stays at 1.
    await later.load();
    expect(fetches).toBe(1);
  });

  it('tries a failed fetch again on the next load', async () => {
    // `shift` hands out the rejection first. The `catch` inside `load()` then drops the failed
    // promise, so the second load calls the import again and gets 'code'.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const later = new LaterModule(() => answers.shift() as Promise<string>);
    await expect(later.load()).rejects.toThrow('offline');
    await expect(later.load()).resolves.toBe('code');
  });
});
