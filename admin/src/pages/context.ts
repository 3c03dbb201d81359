// What a console page's controller may touch: the server, the dialogs and messages, the timers,
// the code-reading camera.
import type { ConsoleApi } from '../api';
import type { CodeScanner, ConsoleTimers, ConsoleUi } from '../platform/types';

export interface PageContext {
  api: ConsoleApi;
  /** where the file store answers, for pictures shown from their server path */
  files: string;
  ui: ConsoleUi;
  timers: ConsoleTimers;
  scanner: CodeScanner;
}

/** A page's controller: its reactive data, an optional start, its handlers. */
export interface PageController {
  data: object;
  onOpen?(): void | Promise<void>;
  onClose?(): void;
}
