// What the action records say in words: each action, each kind of subject, each detail's name, and
// how a value reads. An action or a key missing here shows as stored, so nothing is ever hidden.
import { ROLE_NAMES } from '../../menu';
import type { Role } from '../../../../wire/access';

export const ACTION_WORDS: Record<string, string> = {
  signed_in: '登录',
  signed_out: '退出登录',
  password_changed: '修改密码',
  checked_in: '检票核销',
  refund_approved: '同意退款',
  refund_rejected: '拒绝退款',
  refund_for_visitor: '办理退款',
  operator_created: '新增账号',
  role_changed: '修改角色',
  password_reset: '重置密码',
  account_disabled: '停用账号',
  account_enabled: '启用账号',
};

export const SUBJECT_WORDS: Record<string, string> = { order: '订单', operator: '账号' };

const FIELD_WORDS: Record<string, string> = {
  address: '登录地址',
  was_one_time: '原为初始密码',
  ticket_id: '票号',
  refund_no: '退款单号',
  amount_fen: '金额',
  provider: '支付渠道',
  reason: '原因',
  role: '角色',
  name: '账号',
  by: '来源',
  must_change_password: '需修改初始密码',
  sessions_ended: '结束的登录',
  disabled: '已停用',
};

const PROVIDER_WORDS: Record<string, string> = { wechat: '微信支付', demo: '演示支付', free: '免费订单' };
const BY_WORDS: Record<string, string> = { 'command line': '命令行' };

/** How the value of a detail reads, by its name. */
function valueText(key: string, v: unknown): string {
  if (typeof v === 'boolean') return v ? '是' : '否';
  if (key === 'amount_fen' && typeof v === 'number') return `¥${v / 100}`;
  if (key === 'role' && typeof v === 'string') return ROLE_NAMES[v as Role] ?? v;
  if (key === 'provider' && typeof v === 'string') return PROVIDER_WORDS[v] ?? v;
  if (key === 'by' && typeof v === 'string') return BY_WORDS[v] ?? v;
  if (v === null || v === undefined || v === '') return '—';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

const fieldText = (key: string) => FIELD_WORDS[key] ?? key;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The details as lines: a change as "角色：收银员 → 查看员", any other fact as "原因：…". */
export function detailLines(details: Record<string, unknown>): string[] {
  const { before, after, ...facts } = details;
  const lines: string[] = [];
  if (isRecord(before) || isRecord(after)) {
    const was = isRecord(before) ? before : {};
    const now = isRecord(after) ? after : {};
    for (const key of new Set([...Object.keys(was), ...Object.keys(now)])) {
      lines.push(key in was ? `${fieldText(key)}：${valueText(key, was[key])} → ${valueText(key, now[key])}` : `${fieldText(key)}：${valueText(key, now[key])}`);
    }
  }
  for (const [key, v] of Object.entries(facts)) lines.push(`${fieldText(key)}：${valueText(key, v)}`);
  return lines;
}

export const actionText = (action: string) => ACTION_WORDS[action] ?? action;

/** What an action was done to: "订单 CC…", "账号 till", or "" for nothing. */
export function subjectText(kind: string, id: number, label: string): string {
  if (!kind) return '';
  return `${SUBJECT_WORDS[kind] ?? kind} ${label || `#${id}`}`;
}
