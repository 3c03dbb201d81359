// Page path → controller factory. Pages without their own controller yet open with a blank body.
import type { PageFactory } from '../shell/page';
import { createHomePage } from './index/index';

export const PAGE_FACTORIES: Record<string, PageFactory> = {
  'pages/index/index': createHomePage,
};
