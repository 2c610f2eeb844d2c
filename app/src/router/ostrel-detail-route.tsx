/*
 * Ties the outlet detail screen to the router: the address supplies the uuid, and Back opens the
 * outlet list when there is no earlier entry.
 */
import { useCanGoBack, useNavigate, useParams, useRouter } from '@tanstack/react-router';
import { OstrelDetailScreen } from '../features/ostrels/presentation/ostrel-detail-screen';

/** "/ostrels/:uuid": the detail page pushed over the shell. */
export default function OstrelDetailRoute() {
  const { uuid } = useParams({ from: '/shell/ostrels/$uuid' });
  const navigate = useNavigate();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  // The key remounts the screen for another uuid, so no component state carries over.
  return (
    <OstrelDetailScreen
      key={uuid}
      uuid={uuid}
      onNavigate={(href) => void navigate({ href })}
      onBack={() => (canGoBack ? router.history.back() : void navigate({ to: '/ostrels', replace: true }))}
    />
  );
}
