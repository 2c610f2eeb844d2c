import { useRouter } from '@tanstack/react-router';
import { OutboxScreen } from './outbox-screen';

/** The route's page: back returns to where it was pushed from (the home chip or the options tab). */
export default function OutboxRoute() {
  const router = useRouter();
  return (
    <OutboxScreen
      onBack={() => {
        if (router.history.canGoBack()) router.history.back();
        else void router.navigate({ to: '/home', replace: true });
      }}
    />
  );
}
