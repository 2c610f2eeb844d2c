/*
 * Draws a card with a single row that passes a tap to onOpen, leaving the destination to the
 * caller, and draws it only while isAdminProvider gives true.
 */
import PeopleIcon from '@mui/icons-material/People';
import Card from '@mui/material/Card';
import { useAtomValue } from 'jotai';
import { isAdminProvider } from '../../../providers/collector-auth-providers';
import { OptionRow } from '../../options/presentation/option-row';

/** The administrators' way from the options tab to the collector accounts. */
export function AdminOptionsCard({ onOpen }: { readonly onOpen: () => void }) {
  const isAdmin = useAtomValue(isAdminProvider);
  // Leaves out the whole card with its top margin, so no gap remains.
  if (!isAdmin) return null;
  return (
    <Card sx={{ mt: 1 }}>
      <OptionRow
        icon={<PeopleIcon />}
        title="Ostrel accounts"
        subtitle="Create and manage collector logins"
        onClick={onOpen}
      />
    </Card>
  );
}
