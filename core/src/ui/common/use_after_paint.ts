import { useEffect, useState } from 'react';

/** Runs `run` once the browser has shown its next frame; gives a function that cancels it. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  // A frame reaches the screen some time after its drawing is done, and heavy work started in between
  // holds it back on a slow phone: the work waits for the frame after it to begin, then for that one's
  // drawing to finish.
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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
