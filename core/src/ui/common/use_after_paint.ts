import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../after_next_paint';

/**
 * `value` as it was when the browser last painted: a change shows up here only after the frame that
 * drew it. What the user touched answers at once, and the slower work that follows from it waits one
 * frame; changes in quick succession (typing) settle on the last one.
 */
export function useAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(painted, value)) return;
    return afterNextPaint(() => setPainted(value));
  }, [value, painted]);
  return painted;
}
