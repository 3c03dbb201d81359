// The console's built pages: each names its controller and its view, loaded when first opened.
// A menu entry without a row here shows the "coming soon" placeholder.
import { defineAsyncComponent, type Component } from 'vue';
import type { PageKey } from '../menu';
import type { PageContext, PageController } from './context';

export interface PageRow {
  controller: () => Promise<(ctx: PageContext) => PageController>;
  view: () => Promise<{ default: Component }>;
}

export const PAGES: Partial<Record<PageKey, PageRow>> = {
  content: { controller: () => import('./content/content').then((m) => m.createContent), view: () => import('./content/ContentView.vue') },
  gate: { controller: () => import('./gate/gate').then((m) => m.createGate), view: () => import('./gate/GateView.vue') },
  orders: { controller: () => import('./orders/orders').then((m) => m.createOrders), view: () => import('./orders/OrdersView.vue') },
  refunds: { controller: () => import('./refunds/refunds').then((m) => m.createRefunds), view: () => import('./refunds/RefundsView.vue') },
  stats: { controller: () => import('./stats/stats').then((m) => m.createStats), view: () => import('./stats/StatsView.vue') },
  records: { controller: () => import('./records/records').then((m) => m.createRecords), view: () => import('./records/RecordsView.vue') },
  accounts: { controller: () => import('./accounts/accounts').then((m) => m.createAccounts), view: () => import('./accounts/AccountsView.vue') },
};

const views = new Map<PageKey, Component>();
/** The view of a built page as a component that loads with it; undefined for a page not built yet. */
export function viewOf(key: PageKey): Component | undefined {
  const row = PAGES[key];
  if (!row) return undefined;
  if (!views.has(key)) views.set(key, defineAsyncComponent(row.view));
  return views.get(key);
}
