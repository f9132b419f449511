import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';

/** What axe's rules find wrong on the page as it is now (with our pinned axe-core). */
export const axeViolations = async (page: Page) =>
  (await new AxeBuilder({ page, axeSource: axe.source }).analyze()).violations;
