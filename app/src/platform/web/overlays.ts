// State of the host's own overlays that have no function form in the component library.
import { reactive } from 'vue';

export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  title: '',
  done: null as null | ((index: number) => void),
  open(items: string[], title: string, done: (index: number) => void) {
    this.items = items;
    this.title = title;
    this.done = done;
    this.show = true;
  },
  /** index -1: dismissed without a choice. */
  close(index: number) {
    const done = this.done;
    this.show = false;
    this.done = null;
    done?.(index);
  },
});
