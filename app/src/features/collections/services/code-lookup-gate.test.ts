/*
 * Drives CodeLookupGate frame by frame on a hand-moved clock. Each test offers codes, marks some
 * as answered, and checks which one the gate hands out next. Picking alone does not hold a code
 * back; that starts with answered(), which is why the tests call it after a pick.
 */
import { describe, expect, it } from 'vitest';
import { CodeLookupGate, OUT_OF_VIEW_MS } from './code-lookup-gate';

/**
 * The gate reads `now` through the closure, so moving the variable moves the gate's clock.
 */
function gateAt(startMs = 1_000_000) {
  let now = startMs;
  const gate = new CodeLookupGate({ now: () => new Date(now) });
  return {
    gate,
    /** Moves the clock on by `ms` and offers one frame. */
    frameAfter: (ms: number, codes: readonly string[]) => {
      now += ms;
      return gate.pick(codes);
    },
  };
}

describe('CodeLookupGate', () => {
  it('holds an answered code back for as long as it stays in view, however long that is', () => {
    const { gate, frameAfter } = gateAt();
    expect(frameAfter(0, ['A'])).toBe('A');
    gate.answered('A');
    // Four frames a second for ten seconds: the look-up storm of a refused code.
    const picked = Array.from({ length: 40 }, () => frameAfter(250, ['A']));
    expect(picked.every((code) => code === null)).toBe(true);
    expect(gate.holdsCodes).toBe(true);
  });

  it.each([
    ['just under the out-of-view time', OUT_OF_VIEW_MS - 1, null],
    ['the whole out-of-view time', OUT_OF_VIEW_MS, 'A'],
    ['much longer', 60_000, 'A'],
  ])('a code out of view for %s comes back as %s', (_label, awayMs, expected) => {
    const { gate, frameAfter } = gateAt();
    frameAfter(0, ['A']);
    gate.answered('A');
    // This sighting restarts the count, so awayMs runs from here and not from the answer: 2,999 ms
    // keeps the code held, 3,000 releases it.
    frameAfter(500, ['A']);
    expect(frameAfter(awayMs, ['A'])).toBe(expected);
  });

  it('counts the time out of view from the end of the handling, when the camera did not see it', () => {
    const { gate, frameAfter } = gateAt();
    frameAfter(0, ['A']);
    // The handling took long (a dialog), the camera was off meanwhile.
    frameAfter(20_000, []);
    gate.answered('A');
    // Last seen is the moment of the answer, at 20,000 ms, so just 1,000 ms have passed. Counted
    // from the first frame it would be 21,000, and the code would come back.
    expect(frameAfter(1000, ['A'])).toBeNull();
  });

  it('handles a different code at once, also in a frame that still shows the held one', () => {
    const { gate, frameAfter } = gateAt();
    frameAfter(0, ['A']);
    gate.answered('A');
    expect(frameAfter(100, ['B'])).toBe('B');
    // A is noted as seen at 200 ms although C is picked. At 3,100 ms it has been away for 2,900,
    // which is still too short; without that note it would be 3,100 and A would be released.
    expect(frameAfter(100, ['A', 'C'])).toBe('C');
    gate.answered('C');
    // A was seen beside C, so it has not been out of view.
    expect(frameAfter(2900, ['A'])).toBeNull();
  });

  it('"Scan again" releases every held code at once', () => {
    const { gate, frameAfter } = gateAt();
    frameAfter(0, ['A']);
    gate.answered('A');
    gate.forgetAll();
    expect(gate.holdsCodes).toBe(false);
    expect(frameAfter(10, ['A'])).toBe('A');
  });

  it('forgets codes that left the view, so it does not grow with every code ever scanned', () => {
    const { gate, frameAfter } = gateAt();
    for (let i = 0; i < 5; i += 1) {
      frameAfter(0, [`C${i}`]);
      gate.answered(`C${i}`);
    }
    // An empty frame is enough to clear them: all five were answered at the same instant, now
    // 3,000 ms ago.
    frameAfter(OUT_OF_VIEW_MS, []);
    expect(gate.holdsCodes).toBe(false);
  });
});
