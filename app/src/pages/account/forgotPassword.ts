// Forgotten password: the app resets no password itself; customer service does, by telephone.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';

export function createPage(ctx: PageContext) {
  const page = {
    data: reactive({ serviceTel: ctx.settings.serviceTel }),
    call() {
      if (ctx.settings.serviceTel) ctx.dialler.makePhoneCall(ctx.settings.serviceTel).catch(() => {});
    },
  } satisfies PageController & Record<string, unknown>;
  return page;
}

export type ForgetPwdPage = ReturnType<typeof createPage>;
