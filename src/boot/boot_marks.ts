// Marks of the start-up's stages in the page's performance timeline (`npm run bench:phone -- --trace`
// reads them): each name once per page load, so that later loads of the same lists add nothing.
const marked = new Set<string>();

export function markBoot(stage: string): void {
  if (marked.has(stage) || typeof performance === 'undefined' || !performance.mark) return;
  marked.add(stage);
  performance.mark(`harpelo:${stage}`);
}
