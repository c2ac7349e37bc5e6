/**
 * Runs `draw` with a host element in the page that is never seen, never
 * reachable and never read out, and removes the host when `draw` returns: for
 * parts drawn once ahead of need and taken away in the same task.
 */
export function drawOutOfSight(draw: (host: HTMLElement) => void): void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  host.style.cssText =
    'position:fixed;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
  document.body.append(host);
  try {
    draw(host);
  } finally {
    host.remove();
  }
}
