// The charts of 数据统计 as echarts options, from the figures the server counted.
import type { Stats } from './stats';

const BLUE = '#1d6fd6';
const GREEN = '#2f9e5b';
const RED = '#d64545';
const ORANGE = '#e08a1e';
/**
 * The right margin leaves room for the second value axis of dailyChart; charts with names down the
 * side widen only the left.
 */
const grid = { left: 56, right: 56, top: 40, bottom: 32 };
const tooltip = { trigger: 'axis' as const };
/** Short enough that a chart drawn for new figures settles at once. */
const animationDuration = 300;
const barMaxWidth = 28;
/** Day labels without the year, as the axis has room for. */
const shortDay = (day: string) => day.slice(5);

/**
 * Labels and series all map s.days in the same order, so one index is one day throughout. Echarts
 * hands out colours by series order: blue orders, red refunds, green revenue. Revenue alone reads
 * against the second axis, in yuan.
 */
export function dailyChart(s: Stats) {
  return {
    color: [BLUE, RED, GREEN],
    tooltip,
    animationDuration,
    legend: { top: 0 },
    grid,
    xAxis: { type: 'category' as const, data: s.days.map((d) => shortDay(d.day)) },
    yAxis: [
      { type: 'value' as const, name: '单数', minInterval: 1 },
      { type: 'value' as const, name: '金额（元）' },
    ],
    series: [
      { name: '订单数', type: 'bar' as const, barMaxWidth, data: s.days.map((d) => d.orders) },
      { name: '退款数', type: 'bar' as const, barMaxWidth, data: s.days.map((d) => d.refunds) },
      { name: '收入', type: 'line' as const, yAxisIndex: 1, data: s.days.map((d) => d.revenue) },
    ],
  };
}

/** The items with the most revenue; the table beside lists them all. */
export const ITEMS_CHARTED = 10;

/**
 * Takes the first ten as they come, without sorting. Echarts puts the first category at the
 * bottom, hence the reversal: of 12 items, index 9 lands lowest and index 0 on top. The slice is a
 * copy, so s.items keeps its order.
 */
export function itemChart(s: Stats) {
  const items = s.items.slice(0, ITEMS_CHARTED).reverse();
  return {
    color: [GREEN, RED],
    tooltip,
    animationDuration,
    legend: { top: 0 },
    grid: { ...grid, left: 140 },
    xAxis: { type: 'value' as const, name: '元' },
    yAxis: { type: 'category' as const, data: items.map((i) => i.name), axisLabel: { width: 120, overflow: 'truncate' as const } },
    series: [
      { name: '收入', type: 'bar' as const, barMaxWidth, data: items.map((i) => i.revenue) },
      { name: '退款', type: 'bar' as const, barMaxWidth, data: items.map((i) => i.refunded) },
    ],
  };
}

/**
 * An hour absent from s.hours leaves no gap on the axis, since labels and bars come from the same
 * entries.
 */
export function hourChart(s: Stats) {
  return {
    color: [ORANGE],
    tooltip,
    animationDuration,
    grid,
    xAxis: { type: 'category' as const, data: s.hours.map((h) => `${h.hour}时`) },
    yAxis: { type: 'value' as const, name: '核销数', minInterval: 1 },
    series: [{ name: '核销数', type: 'bar' as const, barMaxWidth, data: s.hours.map((h) => h.check_ins) }],
  };
}

export function areaChart(s: Stats) {
  // Copied first, because reverse works in place and would reorder the stats the page holds.
  const areas = [...s.areas].reverse();
  return {
    color: [BLUE],
    tooltip,
    animationDuration,
    grid: { ...grid, left: 140 },
    xAxis: { type: 'value' as const, name: '人数', minInterval: 1 },
    yAxis: { type: 'category' as const, data: areas.map((a) => a.name), axisLabel: { width: 120, overflow: 'truncate' as const } },
    series: [{ name: '游客数', type: 'bar' as const, barMaxWidth, data: areas.map((a) => a.visitors) }],
  };
}
