import { useRouter } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { accountFormFromListProvider } from '../../../providers/admin-providers';
import { AdminAccountsScreen } from './admin-accounts-screen';

/** "/admin/accounts": back returns to where the list was pushed from. */
export default function AdminAccountsRoute() {
  const router = useRouter();
  const store = useStore();
  return (
    <AdminAccountsScreen
      onBack={() => {
        if (router.history.canGoBack()) router.history.back();
        else void router.navigate({ to: '/options', replace: true });
      }}
      openAccount={(id) => {
        store.set(accountFormFromListProvider, true);
        void router.navigate(
          id === null ? { to: '/admin/accounts/new' } : { to: '/admin/accounts/$id', params: { id } },
        );
      }}
    />
  );
}
