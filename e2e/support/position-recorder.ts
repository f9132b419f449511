/**
 * Run in the page on the pager (sent there as source, so self-contained), shared by the engines'
 * suites: records every data-position the reader shows with the slots realised then, as
 * `position:slots`, into `window.seen`; `seenPositions` reads them back, each once.
 */
export function recordPositions(pager: Element): void {
  const seen: string[] = [];
  window.seen = seen;
  new MutationObserver(() => {
    const slots = [...pager.querySelectorAll('.pager-page')]
      .map((p) => p.getAttribute('data-index'))
      .join(',');
    seen.push(`${pager.getAttribute('data-position')}:${slots}`);
  }).observe(pager, {
    attributes: true,
    childList: true,
    subtree: true,
    attributeFilter: ['data-position'],
  });
}

export const seenPositions = (): string[] => [...new Set(window.seen)];

/** The realised slots of each record, leaving out the moments with none. */
export const realisedSeen = (seen: readonly string[]): string[] =>
  seen.map((s) => s.split(':')[1]!).filter((s) => s !== '');
