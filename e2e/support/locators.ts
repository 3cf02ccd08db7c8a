import type { Locator, Page } from '@playwright/test';

/** A pushed page's main (the detail screen's): the one with a back control. */
export function pushedPageMain(page: Page): Locator {
  return page.getByRole('main').filter({ has: page.getByRole('button', { name: '返回' }) });
}

/** The nearest scroll container around the element (a page frame's scroll view). */
export async function scrollContainerOf(locator: Locator): Promise<Locator> {
  const mark = `scroller-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((element, value) => {
    let node: HTMLElement | null = element as HTMLElement;
    const scrolls = (candidate: HTMLElement) =>
      candidate.scrollHeight > candidate.clientHeight &&
      /auto|scroll/.test(getComputedStyle(candidate).overflowY);
    while (node && !scrolls(node)) node = node.parentElement;
    node?.setAttribute('data-test-scroller', value);
  }, mark);
  return locator.page().locator(`[data-test-scroller="${mark}"]`);
}
