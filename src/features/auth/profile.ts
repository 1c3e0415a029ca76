/** The signed-in user as `/me` and the code verification's `user` describe it; only a few members are read. */
export type ProfileRecord = Record<string, unknown>;

export function asProfile(value: unknown): ProfileRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as ProfileRecord)
    : {};
}

/** Exact comparisons only: a `can_manage` sent as text or number does not make a manager. */
export function isManager(profile: ProfileRecord): boolean {
  return (
    profile.account_type === 'manager' ||
    profile.can_manage === true ||
    profile.role_label === 'مدیر سایت'
  );
}
