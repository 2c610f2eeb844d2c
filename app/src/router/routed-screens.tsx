import { RouterProvider } from '@tanstack/react-router';
import { useAtomValue } from 'jotai';
import { AppSnackHost } from '../shared/widgets/app-snack-host';
import { appRouterProvider } from './app-router';

export { signInScreen } from './route-tree';

/** The router's current screen, and the messages that outlive the screen that raised them. */
export default function RoutedScreens() {
  const router = useAtomValue(appRouterProvider);
  return (
    <>
      <RouterProvider router={router} />
      <AppSnackHost />
    </>
  );
}
