import { textForm } from '@/network/json';
import type { ProfileRecord } from '@/features/auth/profile';
import { accountTexts as t } from './texts';

export type AccountDisplay = {
  /** Narrower than the manager test: a role label alone does not make the manager look. */
  managerDisplay: boolean;
  roleText: string;
  name: string;
  address: string;
};

function present(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** What the account screen shows for a profile; no profile shows the customer's defaults. */
export function accountDisplayFor(profile: ProfileRecord | null): AccountDisplay {
  const p = profile ?? {};
  const managerDisplay = p.account_type === 'manager' || p.can_manage === true;
  const roleLabel = present(p.role_label);
  const roleText =
    roleLabel !== null && roleLabel.trim() !== ''
      ? roleLabel
      : managerDisplay
        ? t.managerRole
        : t.customerRole;
  return {
    managerDisplay,
    roleText,
    name: present(p.display_name) ?? t.defaultName,
    address: present(p.email) ?? '',
  };
}
