/*
 * Connects the options content to the router and the store: it turns each navigation callback into
 * a route change and hands over the update dialog and the admin widgets.
 */
import { useNavigate } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { useCallback } from 'react';
import type { UpdatePromptContext } from '../../../providers/app-update-providers';
import { showAppUpdateDialog } from '../../../shared/widgets/app-update-dialog';
import { AdminMenuButton } from '../../admin/presentation/admin-menu-button';
import { AdminOptionsCard } from '../../admin/presentation/admin-options-card';
import { OptionsContent } from './options-content';

/** The "Options" tab of the shell, at "/options". */
export function OptionsScreen() {
  const navigate = useNavigate();
  const store = useStore();
  // Binds the store to the dialog, so callers pass just the update info and the service.
  const showUpdateDialog = useCallback<UpdatePromptContext['showAppUpdateDialog']>(
    (info, service) => showAppUpdateDialog(store, info, service),
    [store],
  );
  // Going to login replaces the history entry, so back doesn't return to the options of an ended
  // session; the other routes are pushed.
  return (
    <OptionsContent
      openExport={() => void navigate({ to: '/options/export-sync-data' })}
      openOutbox={() => void navigate({ to: '/outbox' })}
      goToLogin={() => void navigate({ to: '/login', replace: true })}
      showAppUpdateDialog={showUpdateDialog}
      adminMenuButton={<AdminMenuButton />}
      adminAccountsCard={<AdminOptionsCard onOpen={() => void navigate({ to: '/admin/accounts' })} />}
    />
  );
}
