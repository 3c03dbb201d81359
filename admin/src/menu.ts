// The console's pages by the roles that may open them (admin opens every one), in menu order.
import type { Role } from '../../wire/access';

export type PageKey = 'content' | 'orders' | 'refunds' | 'gate' | 'stats' | 'records' | 'accounts';

export interface MenuEntry {
  key: PageKey;
  label: string;
  roles: readonly Role[];
}

export const MENU: readonly MenuEntry[] = [
  { key: 'content', label: '内容管理', roles: ['editor'] },
  { key: 'orders', label: '订单管理', roles: ['cashier', 'viewer'] },
  { key: 'refunds', label: '退款审核', roles: ['cashier'] },
  { key: 'gate', label: '检票核销', roles: ['gate'] },
  { key: 'stats', label: '数据统计', roles: ['viewer'] },
  { key: 'records', label: '操作记录', roles: ['viewer'] },
  { key: 'accounts', label: '账号管理', roles: [] },
];

export const menuFor = (role: Role): MenuEntry[] => MENU.filter((e) => role === 'admin' || e.roles.includes(role));

/** How the header names a role. */
export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', editor: '内容编辑', cashier: '收银员', gate: '检票员', viewer: '查看员' };
