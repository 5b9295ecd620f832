/**
 * Resolves once the page's next frame is drawn, in the task after it; at once where nothing
 * draws frames (a test's environment without them).
 */
export function afterFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
