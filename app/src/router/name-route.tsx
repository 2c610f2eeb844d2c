/*
 * Gives the name screen its way home, replacing the current history entry with /home.
 */
import { useNavigate } from '@tanstack/react-router';
import { NameScreen } from '../features/onboarding/presentation/name-screen';

export default function NameRoute() {
  const navigate = useNavigate();
  return <NameScreen goHome={() => void navigate({ href: '/home', replace: true })} />;
}
