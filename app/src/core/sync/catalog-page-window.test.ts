import { describe, expect, it } from 'vitest';
import { CatalogPageWindow } from './catalog-page-window';

interface Answer {
  readonly page: number;
  readonly lastPage: number;
}

/** A server whose answers come only when the test says so. */
function heldServer() {
  const asked: number[] = [];
  const pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  return {
    asked,
    fetch(page: number): Promise<Answer> {
      asked.push(page);
      return new Promise((resolve, reject) => pending.set(page, { resolve, reject }));
    },
    async answer(page: number, lastPage: number): Promise<void> {
      pending.get(page)?.resolve({ page, lastPage });
      pending.delete(page);
      await Promise.resolve();
    },
    async fail(page: number): Promise<void> {
      pending.get(page)?.reject(new Error(`page ${page} failed`));
      pending.delete(page);
      await Promise.resolve();
    },
  };
}

function windowOver(server: ReturnType<typeof heldServer>, lastPage: number) {
  return new CatalogPageWindow<Answer>(
    { fetch: (page) => server.fetch(page), lastPageOf: (a) => a.lastPage, inFlight: 2, ahead: 4 },
    lastPage,
  );
}

describe('CatalogPageWindow', () => {
  it('keeps its requests open while nothing is taken, up to the pages it may run ahead', async () => {
    const server = heldServer();
    const window = windowOver(server, 20);
    expect(server.asked).toEqual([2, 3]);
    // Each answer lets the next request go, though no page has been written.
    await server.answer(2, 20);
    expect(server.asked).toEqual([2, 3, 4]);
    await server.answer(3, 20);
    await server.answer(4, 20);
    await server.answer(5, 20);
    // Page 1 was the last taken: no request goes past page 5 until a later one is.
    expect(server.asked).toEqual([2, 3, 4, 5]);
    expect(window.arrived(4)).toEqual({ page: 4, lastPage: 20 });
    expect(window.arrived(6)).toBeUndefined();
    await window.take(2);
    expect(server.asked).toEqual([2, 3, 4, 5, 6]);
  });

  it('follows the last page the newest answer names, and asks for a page past it when taken', async () => {
    const server = heldServer();
    const window = windowOver(server, 3);
    await server.answer(3, 3);
    await server.answer(2, 5); // an older answer: the catalog had not grown yet when page 3 was read
    expect(server.asked).toEqual([2, 3]);
    await window.take(2);
    await window.take(3);
    expect(server.asked).toEqual([2, 3]);
    // The writer still goes on when a page it wrote names a later last page.
    const fourth = window.take(4);
    expect(server.asked).toEqual([2, 3, 4]);
    await server.answer(4, 6);
    expect(await fourth).toEqual({ page: 4, lastPage: 6 });
    expect(server.asked).toEqual([2, 3, 4, 5, 6]);
  });

  it('hands a failure to whoever takes the page, and asks for nothing once closed', async () => {
    const server = heldServer();
    const window = windowOver(server, 10);
    await server.fail(2);
    expect(window.arrived(2)).toBeUndefined();
    await expect(window.take(2)).rejects.toThrow('page 2 failed');
    window.close();
    await server.answer(3, 10);
    await server.answer(4, 10);
    expect(server.asked).toEqual([2, 3, 4]);
  });
});
