/*
 * Keeps hold of the ref that `useMounted` returns and reads its flag both before and after the
 * unmount.
 */
import { renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useMounted } from './use_mounted';

it('is true while mounted and false once unmounted', () => {
  const { result, unmount } = renderHook(() => useMounted());
  const mounted = result.current;
  expect(mounted.current).toBe(true);
  unmount();
  expect(mounted.current).toBe(false);
});
