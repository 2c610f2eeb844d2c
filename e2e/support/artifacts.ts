import { join } from 'node:path';

/** Screenshots kept for people to look at after a run, beside the JSON report. */
export function artifactPath(fileName: string): string {
  return join(import.meta.dirname, '..', 'artifacts', 'screenshots', fileName);
}
