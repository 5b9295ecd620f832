// Mounts the shell for a navigation stack on the web platform and mirrors it in the history.
import { createApp, type App } from 'vue';
import type { NavStack } from '../platform/nav';
import type { WebPlatform } from '../platform/web';
import Shell from './Shell.vue';
import { mirrorHistory } from './history';
import { loggableError } from '../apis/http.interceptor';

export interface ShellOptions<C> {
  nav: NavStack<C>;
  platform: Pick<WebPlatform, 'tabBar' | 'push'> & { ui?: Pick<WebPlatform['ui'], 'dismissTop'> };
  /** Mirror the stack in the browser history (on by default). */
  history?: boolean;
}

export function mountShell<C>(el: string | Element, opts: ShellOptions<C>): { app: App; unmount(): void } {
  const app = createApp(Shell, {
    nav: opts.nav as NavStack<unknown>,
    tabBar: opts.platform.tabBar.state,
    push: opts.platform.push,
  });
  app.config.errorHandler = (err, _vm, info) => console.error(`[shell] ${info}`, loggableError(err));
  app.mount(el);
  const stopHistory =
    opts.history === false ? () => undefined : mirrorHistory(opts.nav, { interceptBack: () => opts.platform.ui?.dismissTop() ?? false });
  return {
    app,
    unmount() {
      stopHistory();
      app.unmount();
    },
  };
}

export { mirrorHistory };
