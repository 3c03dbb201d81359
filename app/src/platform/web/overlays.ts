// State of the host's own overlays that have no function form in the component library.
import { reactive } from 'vue';

export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  done: null as null | ((index: number) => void),
  open(items: string[], done: (index: number) => void) {
    this.items = items;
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
