// Page path → view, found by file: page `pages/a/b` has its view in `pages/a/b.vue`.
// The home tab is in the first bundle; every other view loads when its page opens,
// so the map and panorama libraries never weigh on the first screen.
import { defineAsyncComponent, type Component } from 'vue';
import HomeView from './index/index.vue';
import BlankPage from './BlankPage.vue';

const LAZY_VIEWS = import.meta.glob<{ default: Component }>(['./*/**/*.vue', '!./index/index.vue']);
const cache = new Map<string, Component>([['pages/index/index', HomeView]]);

export function viewFor(path: string): Component {
  let view = cache.get(path);
  if (!view) {
    const load = LAZY_VIEWS['./' + path.replace(/^pages\//, '') + '.vue'];
    view = load ? defineAsyncComponent(load) : BlankPage;
    cache.set(path, view);
  }
  return view;
}
