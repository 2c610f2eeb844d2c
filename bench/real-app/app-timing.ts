/**
 * Timings taken in the built app where the user waits: from a trusted tap or key press (its
 * event time stamp) or from navigation start, to the frame in which the awaited state is on
 * screen. Each check runs in the page once per frame.
 */
import type { Locator, Page } from 'playwright-core';

const LONG_WAIT_MS = 180_000;

/** A state on screen, checked in the page: the name of a check and its argument. */
export type ScreenState =
  | { readonly kind: 'rows'; readonly branch: number }
  | { readonly kind: 'markers'; readonly branch: number }
  | { readonly kind: 'count-at-least'; readonly group: string; readonly count: number }
  | { readonly kind: 'button'; readonly name: string }
  | { readonly kind: 'rows-changed'; readonly branch: number; readonly from: number };

/** Resolves with `performance.now()` of the first frame in which `state` holds. */
export async function timeOf(page: Page, state: ScreenState): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      // No helper functions in here: the runner's transpiler would wrap them in a helper the page lacks.
      const branch =
        'branch' in wanted
          ? document.querySelector<HTMLElement>(`[data-testid="shell-branch-${wanted.branch}"]`)
          : null;
      const shown = branch !== null && getComputedStyle(branch).visibility === 'visible' ? branch : null;
      let holds = false;
      if (wanted.kind === 'rows') {
        holds = shown?.querySelector('ul[aria-label="Ostrels"] li') != null;
      } else if (wanted.kind === 'markers') {
        holds = shown?.querySelector('.ostrel-marker') != null;
      } else if (wanted.kind === 'count-at-least') {
        const text =
          document.querySelector(`[role="group"][aria-label="${wanted.group}"]`)?.textContent ?? '';
        holds = Number(text.replace(/\D/g, '')) >= wanted.count;
      } else if (wanted.kind === 'button') {
        for (const button of document.querySelectorAll('button')) {
          if (button.textContent?.trim() === wanted.name && button.checkVisibility()) holds = true;
        }
      } else {
        const list = shown?.querySelector('ul[aria-label="Ostrels"]');
        holds = shown !== null && (list == null || Number(list.getAttribute('data-count')) !== wanted.from);
      }
      return holds ? performance.now() : false;
    },
    state,
    { polling: 'raf', timeout: LONG_WAIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** Notes the time stamp of the next trusted pointer-down or key-down in the page. */
async function armInputStamp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as unknown as { benchInputAt?: number };
    target.benchInputAt = undefined;
    for (const type of ['pointerdown', 'keydown']) {
      window.addEventListener(
        type,
        (event) => {
          if (event.isTrusted && target.benchInputAt === undefined) target.benchInputAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
    }
  });
}

async function inputStamp(page: Page): Promise<number> {
  const at = await page.evaluate(() => (window as unknown as { benchInputAt?: number }).benchInputAt);
  if (at === undefined) throw new Error('No trusted input reached the page');
  return at;
}

/** A real tap on `target`, then the time until `state` is on screen. */
export async function tapUntil(page: Page, target: Locator, state: ScreenState): Promise<number> {
  await armInputStamp(page);
  await target.tap();
  const ready = await timeOf(page, state);
  return ready - (await inputStamp(page));
}

/** A real key press in the focused field, then the time until `state` is on screen. */
export async function keyUntil(page: Page, key: string, state: ScreenState): Promise<number> {
  await armInputStamp(page);
  await page.keyboard.press(key);
  const ready = await timeOf(page, state);
  return ready - (await inputStamp(page));
}
