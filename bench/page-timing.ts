/** Helpers of the benchmark pages, run in the browser. */

/** A small seeded generator, so every run of a page draws the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Settles after the next frame has been painted. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // A message from inside the frame is handled once the frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

/** One key typed: the field's text after it, and the time from its input event to the next paint. */
export interface Keystroke {
  readonly text: string;
  readonly ms: number;
}

/** The value setter React listens behind: an input event after it reads as typed text. */
function setValue(input: HTMLInputElement, value: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
}

/** Types `text` into the field one key at a time, each timed from its input event to the next paint. */
export async function typeKeys(input: HTMLInputElement, text: string, timings: Keystroke[]): Promise<void> {
  for (let i = 1; i <= text.length; i += 1) {
    const start = performance.now();
    setValue(input, text.slice(0, i));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextPaint();
    timings.push({ text: text.slice(0, i), ms: performance.now() - start });
  }
}

/** Empties the field as its clear button would, and waits for the frame that shows it. */
export async function clearField(input: HTMLInputElement): Promise<void> {
  setValue(input, '');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await nextPaint();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
