// Who may call an endpoint: anyone, a signed-in visitor, or an operator holding one of the roles.
// Operators are not visitors: they sign in to the console with accounts of their own.

export const ROLES = ['admin', 'editor', 'cashier', 'gate', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export type Access = 'public' | 'visitor' | { operator: readonly Role[] };
