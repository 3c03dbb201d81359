// Page path → view. The home tab is in the first bundle; every other view loads when opened,
// so the map and panorama libraries never weigh on the first screen.
import { defineAsyncComponent, type Component } from 'vue';
import HomeView from './index/index.vue';
import BlankPage from './BlankPage.vue';

const LAZY_VIEWS: Record<string, () => Promise<{ default: Component }>> = {};

const EAGER_VIEWS: Record<string, Component> = {
  'pages/index/index': HomeView,
};

const cache = new Map<string, Component>();

export function viewFor(path: string): Component {
  if (EAGER_VIEWS[path]) return EAGER_VIEWS[path];
  let view = cache.get(path);
  if (!view) {
    const load = LAZY_VIEWS[path];
    view = load ? defineAsyncComponent(load) : BlankPage;
    cache.set(path, view);
  }
  return view;
}
