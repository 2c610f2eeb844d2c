import { RouterProvider } from '@tanstack/react-router';
import { useAtomValue } from 'jotai';
import { appRouterProvider } from './app-router';

/** The router's current screen. */
export default function RoutedScreens() {
  const router = useAtomValue(appRouterProvider);
  return <RouterProvider router={router} />;
}
