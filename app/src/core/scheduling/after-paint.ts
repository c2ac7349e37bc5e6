/**
 * Resolves once the next frame has been painted: in a task queued from that
 * frame's animation callback, which runs after the frame is on screen.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
