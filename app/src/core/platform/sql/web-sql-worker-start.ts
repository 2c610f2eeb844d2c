let startedEarly: Worker | undefined;

function newWebSqlWorker(): Worker {
  return new Worker(new URL('./web-sql-worker.ts', import.meta.url), { type: 'module', name: 'vantoro-sql' });
}

/**
 * Starts the database worker before any driver exists, so its script loads and its engine compiles
 * and starts while the app still starts; the first driver that opens a database takes it. The
 * worker touches no storage until it is asked to open a database, which only a driver holding the
 * tab lock does.
 */
export function startWebSqlWorkerEarly(): void {
  startedEarly ??= newWebSqlWorker();
}

/** The worker started early, or a new one. */
export function takeWebSqlWorker(): Worker {
  const early = startedEarly;
  startedEarly = undefined;
  return early ?? newWebSqlWorker();
}
