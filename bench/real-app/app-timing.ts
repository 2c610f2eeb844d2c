/**
 * Timings taken in the built app where the user waits: from a trusted tap or key press (its
 * event time stamp) or from navigation start, to the frame in which the awaited state is on
 * screen. Each check runs in the page once per frame, from before the input on.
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

/**
 * The check of a state, in the page's own JavaScript: a plain text, so that no transpiler helper
 * (which the page lacks) wraps the functions in it. `wanted` is a `ScreenState`.
 */
const STATE_HOLDS = `(wanted) => {
  const branch = 'branch' in wanted
    ? document.querySelector('[data-testid="shell-branch-' + wanted.branch + '"]')
    : null;
  const shown = branch !== null && getComputedStyle(branch).visibility === 'visible' ? branch : null;
  if (wanted.kind === 'rows') return shown?.querySelector('ul[aria-label="Ostrels"] li') != null;
  if (wanted.kind === 'markers') return shown?.querySelector('.ostrel-marker') != null;
  if (wanted.kind === 'count-at-least') {
    const text = document.querySelector('[role="group"][aria-label="' + wanted.group + '"]')?.textContent ?? '';
    return Number(text.replace(/\\D/g, '')) >= wanted.count;
  }
  if (wanted.kind === 'button') {
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent?.trim() === wanted.name && button.checkVisibility()) return true;
    }
    return false;
  }
  const list = shown?.querySelector('ul[aria-label="Ostrels"]');
  return shown !== null && (list == null || Number(list.getAttribute('data-count')) !== wanted.from);
}`;

/**
 * Starts checking `state` in the page once per animation frame, before the input that should
 * bring it: the time of the first frame in which it holds is noted in the page, so the round trips
 * of the driver (the tap's own, the start of a wait) never delay what is measured.
 */
async function watchFor(page: Page, state: ScreenState): Promise<void> {
  await page.evaluate(`(() => {
    const holds = ${STATE_HOLDS};
    const wanted = ${JSON.stringify(state)};
    window.benchStateAt = undefined;
    const frame = () => {
      if (holds(wanted)) window.benchStateAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/** Resolves with the `performance.now()` the watch of `watchFor` noted. */
async function watchedTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { benchStateAt?: number }).benchStateAt ?? false,
    undefined,
    { polling: 100, timeout: LONG_WAIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** The check, installed as `window.benchHolds` in every document of the page (see `timeOf`). */
const INSTALL_HOLDS = `window.benchHolds = ${STATE_HOLDS};`;
const holdsInstalled = new WeakSet<Page>();

/**
 * Resolves with `performance.now()` of the first frame in which `state` holds, for a state that
 * comes without input (a start): the wait outlives the page's own navigations. The check is
 * installed by the driver rather than passed as a text to evaluate in the page, which the app's
 * content security policy (no `unsafe-eval`) refuses.
 */
export async function timeOf(page: Page, state: ScreenState): Promise<number> {
  if (!holdsInstalled.has(page)) {
    holdsInstalled.add(page);
    await page.addInitScript(INSTALL_HOLDS);
    await page.evaluate(INSTALL_HOLDS);
  }
  const handle = await page.waitForFunction(
    (wanted) => {
      const holds = (window as unknown as { benchHolds?: (wanted: ScreenState) => boolean }).benchHolds;
      return holds?.(wanted) === true ? performance.now() : false;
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
  await watchFor(page, state);
  await target.tap();
  const ready = await watchedTime(page);
  return ready - (await inputStamp(page));
}

/** A real key press in the focused field, then the time until `state` is on screen. */
export async function keyUntil(page: Page, key: string, state: ScreenState): Promise<number> {
  await armInputStamp(page);
  await watchFor(page, state);
  await page.keyboard.press(key);
  const ready = await watchedTime(page);
  return ready - (await inputStamp(page));
}
