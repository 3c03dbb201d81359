// Small parts that nearly every page's first screen uses, bundled with the entry: apart, each would
// be one more file to fetch before a linked page can draw, and on a slow line every file costs a
// round trip (the browser runs only a few at once).
export { default as PullDownRefresh } from '../../components/PullDownRefresh.vue';
export { useReachBottom } from '../../components/useReachBottom';
export { pullDownRefresh } from '../pullDown';
