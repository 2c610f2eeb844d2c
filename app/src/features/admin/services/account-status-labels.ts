export const ACCOUNT_STATUS_ACTIVE = 1;
export const ACCOUNT_STATUS_INACTIVE = 0;
export const ACCOUNT_STATUS_DISABLED = 3;

/** The statuses an administrator can choose on the form, in the order offered. */
export const accountStatusChoices: readonly { readonly code: number; readonly label: string }[] = [
  { code: ACCOUNT_STATUS_ACTIVE, label: 'Active' },
  { code: ACCOUNT_STATUS_INACTIVE, label: 'Inactive' },
  { code: ACCOUNT_STATUS_DISABLED, label: 'Disabled' },
];

/** The label of an account status; codes the app does not know read "Unknown". */
export function accountStatusLabel(code: number): string {
  return accountStatusChoices.find((choice) => choice.code === code)?.label ?? 'Unknown';
}

/** Only a disabled account is offered "Enable"; every other status, unknown ones too, "Disable". */
export function accountToggleAction(code: number): 'enable' | 'disable' {
  return code === ACCOUNT_STATUS_DISABLED ? 'enable' : 'disable';
}

/** The row's subtitle: the username when there is one, then the status label. */
export function accountRowSubtitle(account: { readonly username: string; readonly status: number }): string {
  const parts = account.username !== '' ? [account.username] : [];
  return [...parts, accountStatusLabel(account.status)].join(' · ');
}

/** The avatar letter: the name's first character in upper case, "?" without a name. */
export function accountAvatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}
