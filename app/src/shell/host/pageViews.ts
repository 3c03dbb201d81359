// Page path → view. The home tab is in the first bundle; every other view loads from the page
// table when its page opens, so the map and panorama libraries never weigh on the first screen.
import { defineAsyncComponent, type Component } from 'vue';
import { ENTRY_PAGE, PageRegistry } from '../registry';
import HomeView from '../../pages/home/home.vue';
import BlankPage from './BlankPage.vue';

const cache = new Map<string, Component>([[ENTRY_PAGE, HomeView]]);

export function viewFor(path: string): Component {
  let view = cache.get(path);
  if (!view) {
    const load = PageRegistry.find(path)?.view;
    view = load ? defineAsyncComponent(load) : BlankPage;
    cache.set(path, view);
  }
  return view;
}
