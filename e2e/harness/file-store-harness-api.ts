import type { FileStoreContractOutcome } from '../../app/src/core/platform/file-store/file-store-contract';

/** What the file store harness page offers to Playwright tests through `window.vantoroFileStoreHarness`. */
export interface FileStoreHarnessApi {
  runContract(): Promise<FileStoreContractOutcome[]>;
  writeText(path: string, text: string): Promise<string>;
  readText(path: string): Promise<string>;
  locate(absolutePath: string): Promise<{ folder: string; path: string } | null>;
}

declare global {
  interface Window {
    vantoroFileStoreHarness?: FileStoreHarnessApi;
  }
}
