/*
 * Puts a button on a page that runs the app's update check and lets it open the real update
 * dialog. The check works through a store built on a partial platform, and the dialog is opened
 * with the same store that Provider gives to DialogHost. Progress is published as data attributes
 * on the body, which a test can wait for.
 */
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { createWebAppLifecycle } from '../../app/src/core/platform/app-lifecycle/web';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import { createWebConnectivity } from '../../app/src/core/platform/connectivity/web';
import { createWebDeviceInfoSource } from '../../app/src/core/platform/device-info/web';
import { createOpfsFileStore } from '../../app/src/core/platform/file-store/web';
import { createWebFetch } from '../../app/src/core/platform/http/web';
import { createWebInstaller } from '../../app/src/core/platform/installer/web';
import { createWebPackageInfoSource } from '../../app/src/core/platform/package-info/web';
import type { Platform } from '../../app/src/core/platform/types';
import { createAppStore } from '../../app/src/providers/app-store';
import { checkForAppUpdatePrompt } from '../../app/src/providers/app-update-providers';
import { createOstrelTheme } from '../../app/src/shared/theme/ostrel-theme';
import { showAppUpdateDialog } from '../../app/src/shared/widgets/app-update-dialog';
import { DialogHost } from '../../app/src/shared/widgets/dialog-host';

// The optional-update prompt as the home screen asks for it, over the browser's real seams and the
// stand-in update server; any other seam it touched would fail loudly.
const clock = createWebClock();
/**
 * One file store serves both the platform and the installer, so both work on the same files.
 */
const files = createOpfsFileStore();
/**
 * Used for the package info and for the store's configuration, which keeps the installed app and
 * the configured app the same.
 */
const applicationId = 'com.vantoro.field';
const seams: Partial<Platform> = {
  clock,
  files,
  connectivity: createWebConnectivity(),
  deviceInfo: createWebDeviceInfoSource(),
  // The harness build stamps no version of its own; it plays the installed 1.0.0.
  packageInfo: createWebPackageInfoSource({ applicationId, version: '1.0.0' }),
  appLifecycle: createWebAppLifecycle(),
  installer: createWebInstaller({ files, clock }),
  http: createWebFetch(),
};
/**
 * An unsupplied member throws on first use, which the cast to Platform would otherwise hide from
 * the type checker. The name then must answer undefined, because promise resolution reads it to
 * see whether the object is a promise.
 */
const platform = new Proxy(seams as Platform, {
  get(target, member) {
    if (member in target) return target[member as keyof Platform];
    if (member === 'then') return undefined;
    throw new Error(`The update harness provides no ${String(member)} seam`);
  },
});
/**
 * API and update requests both go to the origin that served this page.
 */
const origin = window.location.origin;
const store = createAppStore(platform, {
  apiBaseUrl: `${origin}/api/v1`,
  updateOrigin: origin,
  applicationId,
});

// Counted on the page, so a test can tell "asked and not shown" from "not asked yet".
let prompts = 0;
let dialogs = 0;
/**
 * The count rises at the click, but data-prompts is written only when the check has settled,
 * whether it succeeded or failed. After one click, data-prompts "1" with no data-dialogs means the
 * check ran and opened nothing.
 */
const ask = () => {
  prompts += 1;
  void checkForAppUpdatePrompt(store, {
    isShown: () => true,
    showAppUpdateDialog: (info, service) => {
      // Published before the dialog opens, so the attribute does not depend on how or when the
      // user answers.
      dialogs += 1;
      document.body.dataset.dialogs = String(dialogs);
      // The dialog's result is handed back to the check, which decides what follows from it.
      return showAppUpdateDialog(store, info, service);
    },
  }).finally(() => {
    document.body.dataset.prompts = String(prompts);
  });
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <Provider store={store}>
      <ThemeProvider theme={createOstrelTheme()}>
        <CssBaseline />
        <Button onClick={ask}>Ask for the update prompt</Button>
        <DialogHost />
      </ThemeProvider>
    </Provider>,
  );
  document.body.dataset.ready = 'true';
}
