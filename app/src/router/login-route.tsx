/*
 * Connects the sign-in screen to the router, replacing the current history entry after sign-in.
 */
import { useNavigate } from '@tanstack/react-router';
import { CollectorLoginScreen } from '../features/auth/presentation/collector-login-screen';

export default function LoginRoute() {
  const navigate = useNavigate();
  return <CollectorLoginScreen onSignedIn={(href) => void navigate({ href, replace: true })} />;
}
