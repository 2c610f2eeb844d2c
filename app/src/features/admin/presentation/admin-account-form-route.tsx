import { useParams, useRouter } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { parseIdParam } from '../../../core/navigation/route-params';
import { accountFormFromListProvider } from '../../../providers/admin-providers';
import { AdminAccountFormScreen } from './admin-account-form-screen';

/**
 * "/admin/accounts/new" and "/admin/accounts/:id" (an id that is no number opens a new-account
 * form). Back pops to wherever the form was opened from; a saved form ends on the account list,
 * which reloads and shows the outcome.
 */
export default function AdminAccountFormRoute() {
  const params: { readonly id?: unknown } = useParams({ strict: false });
  const id = parseIdParam(params.id);
  const router = useRouter();
  const store = useStore();
  const fromList = store.get(accountFormFromListProvider);
  const back = () => {
    if (router.history.canGoBack()) router.history.back();
    else void router.navigate({ to: '/admin/accounts', replace: true });
  };
  return (
    <AdminAccountFormScreen
      // A new key per account: going from one account's form to another's starts afresh.
      key={id ?? 'new'}
      id={id}
      onClose={back}
      onSaved={() => {
        if (fromList) back();
        else void router.navigate({ to: '/admin/accounts', replace: true });
      }}
    />
  );
}
