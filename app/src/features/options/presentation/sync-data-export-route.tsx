import { useRouter } from '@tanstack/react-router';
import { SyncDataExportScreen } from './sync-data-export-screen';

/** The route's page: back returns to where the page was pushed from (the options tab). */
export default function SyncDataExportRoute() {
  const router = useRouter();
  return (
    <SyncDataExportScreen
      onBack={() => {
        if (router.history.canGoBack()) router.history.back();
        else void router.navigate({ to: '/options', replace: true });
      }}
    />
  );
}
