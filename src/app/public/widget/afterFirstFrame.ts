/**
 * Runs `run` once the frame being prepared now has been painted, among the next frame's callbacks: for a
 * measurement that may wait, so that it forces no layout before the first paint. Returns the cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  let next = 0;
  const first = requestAnimationFrame(() => {
    next = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(next);
  };
}
