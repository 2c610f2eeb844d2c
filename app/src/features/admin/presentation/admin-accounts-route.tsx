import { useRouter, useSearch } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { stringifySearchAsText } from '../../../core/navigation/search-params';
import { accountFormFromListProvider } from '../../../providers/admin-providers';
import { AdminAccountsScreen } from './admin-accounts-screen';

/** The list's own location; its search text rides in the query ("?search=…") when there is one. */
function listHref(searchText: string): string {
  return `/admin/accounts${stringifySearchAsText({ search: searchText === '' ? undefined : searchText })}`;
}

/**
 * "/admin/accounts": back returns to where the list was pushed from. The list is unmounted under
 * the account form, so before opening the form its search text is written into the list's own
 * history entry; the list that comes back when the form closes opens with it and loads with it.
 */
export default function AdminAccountsRoute() {
  const router = useRouter();
  const store = useStore();
  const { search } = useSearch({ strict: false }) as Record<string, unknown>;
  return (
    <AdminAccountsScreen
      initialSearchText={typeof search === 'string' ? search : ''}
      onBack={() => {
        if (router.history.canGoBack()) router.history.back();
        else void router.navigate({ to: '/options', replace: true });
      }}
      openAccount={(id, searchText) => {
        store.set(accountFormFromListProvider, true);
        void router
          .navigate({ href: listHref(searchText), replace: true })
          .then(() =>
            router.navigate(
              id === null ? { to: '/admin/accounts/new' } : { to: '/admin/accounts/$id', params: { id } },
            ),
          );
      }}
    />
  );
}
