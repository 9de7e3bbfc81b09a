/**
 * Runs the step once the first screen has been painted: two frames on (the field's focus lands in
 * a frame callback of its own), then when the page is idle, so work started here never competes
 * with that paint. Returns a cancel.
 */
export function afterFirstPaint(step: () => void): () => void {
  let cancelled = false;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => cancelled || step(), { timeout: 500 });
      else setTimeout(() => cancelled || step(), 0);
    });
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
