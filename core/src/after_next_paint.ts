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
