import { useNavigate } from '@tanstack/react-router';
import type { UpdatePromptContext } from '../../../providers/app-update-providers';
import { OptionsContent } from './options-content';

export interface OptionsScreenProps {
  readonly showAppUpdateDialog?: UpdatePromptContext['showAppUpdateDialog'];
}

// Until the update dialog exists, an offered update is not shown here; the home screen's start-up
// check and the force-update gate still act on it.
const noUpdateDialog: UpdatePromptContext['showAppUpdateDialog'] = () => Promise.resolve();

/** The "Options" tab of the shell, at "/options". */
export function OptionsScreen({ showAppUpdateDialog = noUpdateDialog }: OptionsScreenProps) {
  const navigate = useNavigate();
  return (
    <OptionsContent
      openExport={() => void navigate({ to: '/options/export-sync-data' })}
      goToLogin={() => void navigate({ to: '/login', replace: true })}
      showAppUpdateDialog={showAppUpdateDialog}
    />
  );
}
