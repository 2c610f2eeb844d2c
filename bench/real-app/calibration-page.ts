/**
 * The calibration page staged beside the app: the same busy loop on the page's main thread and in
 * a dedicated worker, each timed where it runs.
 */
export const CALIBRATION_PATH = '/bench-calibration.html';

const LOOP = `function busy(n) { let x = 0; for (let i = 0; i < n; i++) x = (x * 31 + i) % 1000003; return x; }`;

export const calibrationFiles: Record<string, string> = {
  'bench-calibration.html': `<!doctype html><meta charset="utf-8"><title>calibration</title><script src="/bench-calibration.js"></script>`,
  'bench-calibration.js': `${LOOP}
window.benchCalibrate = async function (n) {
  const t0 = performance.now(); busy(n); const pageMs = performance.now() - t0;
  const worker = new Worker('/bench-calibration-worker.js');
  const workerMs = await new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); worker.postMessage(n); });
  worker.terminate();
  return { pageMs, workerMs };
};`,
  'bench-calibration-worker.js': `${LOOP}
onmessage = (e) => { const t0 = performance.now(); busy(e.data); postMessage(performance.now() - t0); };`,
};
