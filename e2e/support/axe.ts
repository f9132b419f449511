import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';

/** What axe's rules find wrong on the page as it is now (with our pinned axe-core). */
export const axeViolations = async (page: Page) =>
  (await new AxeBuilder({ page, axeSource: axe.source }).analyze()).violations;

/** A finding as one line: the rule and the elements it names. */
export const axeLines = (violations: readonly { id: string; nodes: { target: unknown[] }[] }[]) =>
  violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

/**
 * The same axe as a script a WebDriver page runs, returning `axeLines` of what it finds: sent as
 * the script itself, since the app's policy would refuse axe's source as a string to evaluate.
 */
export const AXE_LINES_SCRIPT = `${axe.source};
  return axe.run(document).then((r) =>
    r.violations.map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', ')));`;
