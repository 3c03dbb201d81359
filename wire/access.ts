// Who may call an endpoint: anyone, a signed-in visitor, or an operator holding one of the roles.
// Operators are not visitors: they sign in to the console with accounts of their own.

export const ROLES = ['admin', 'editor', 'cashier', 'gate', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

/**
 * An operator endpoint names the roles that may call it (admin may call every one). Until an
 * operator has changed a one-time password, only the endpoints marked `beforePasswordChange` let
 * them through.
 */
export type OperatorAccess = { operator: readonly Role[]; beforePasswordChange?: true };
export type Access = 'public' | 'visitor' | OperatorAccess;
