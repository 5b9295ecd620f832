// After a rebuild the chunks named by the running page are gone from the server, so a screen
// opened now cannot load. The staff member is told that a new version is there and the app
// starts afresh on their tap; "稍后" keeps every open screen as it is.
import type { Device, Ui } from './platform/types';

export const NEW_VERSION_TITLE = '发现新版本';
export const NEW_VERSION_TEXT = '应用已更新，点击刷新即可使用新版本';

export interface NewVersionPrompt {
  /** Shows the prompt, unless it is already on show. */
  offer(): void;
}

export function createNewVersionPrompt(deps: { ui: Pick<Ui, 'confirm'>; device: Pick<Device, 'restart'> }): NewVersionPrompt {
  let open = false;
  return {
    offer() {
      // several chunks of one screen fail together: one prompt for all of them
      if (open) return;
      open = true;
      deps.ui
        .confirm({
          title: NEW_VERSION_TITLE,
          content: NEW_VERSION_TEXT,
          confirmText: '刷新',
          cancelText: '稍后',
          onConfirm: () => deps.device.restart(),
        })
        .finally(() => {
          open = false;
        })
        .catch(() => undefined);
    },
  };
}
