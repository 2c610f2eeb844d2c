import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('runs each task after the ones queued before it, failed or not, and hands back its result', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let releaseFirst = () => {};
    const first = queue.run(
      () =>
        new Promise<string>((resolve) => {
          order.push('first starts');
          releaseFirst = () => resolve('one');
        }),
    );
    const failing = queue.run(async () => {
      order.push('second');
      throw new Error('broken');
    });
    const third = queue.run(async () => {
      order.push('third');
      return 3;
    });
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    releaseFirst();
    await expect(first).resolves.toBe('one');
    await expect(failing).rejects.toThrow('broken');
    await expect(third).resolves.toBe(3);
    expect(order).toEqual(['first starts', 'second', 'third']);
  });
});
