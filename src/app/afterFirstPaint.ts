/**
 * Runs the step once the frame being prepared has been painted: from the next frame's callback,
 * so work started there never competes with the first paint. Returns a cancel.
 */
export function afterFirstPaint(step: () => void): () => void {
  let next: number | undefined;
  const first = requestAnimationFrame(() => {
    next = requestAnimationFrame(step);
  });
  return () => {
    cancelAnimationFrame(first);
    if (next !== undefined) cancelAnimationFrame(next);
  };
}
