// What the details' sections do when tapped, the same on the customer and the order detail:
// copy a value, dial a phone, and run an order operation followed by a reload.
import { failureMessage } from '@/apis';
import { editControl, text, type OrderControl } from '@/records';
import type { Device, Ui } from '@/platform/types';

export const TEXT_NO_PHONE = '暂无联系电话';
export const TEXT_COPIED = '复制成功';

export interface DetailActions {
  /** The service's own message of a failed call, when the response filter left one to show. */
  toastFailure(failure: unknown): void;
  /** Dials the number, or says there is none. */
  call(phone: unknown): void;
  copy(value: string): Promise<void>;
  /** Runs an order operation, then reloads; false when it failed (its toast is shown, nothing reloads). */
  act(send: () => Promise<unknown>): Promise<boolean>;
}

export function createDetailActions(opts: { ui: Ui; device: Device; reload: () => Promise<void> }): DetailActions {
  const { ui, device, reload } = opts;
  function toastFailure(failure: unknown): void {
    const message = failureMessage(failure);
    if (message) ui.toast(message);
  }
  return {
    toastFailure,
    call(phone) {
      const p = text(phone).trim();
      if (p === '') ui.toast(TEXT_NO_PHONE);
      else device.makePhoneCall(p);
    },
    async copy(value) {
      try {
        await device.setClipboard(value);
        ui.toast(TEXT_COPIED);
      } catch {
        ui.toast('复制失败');
      }
    },
    async act(send) {
      try {
        await send();
      } catch (failure) {
        toastFailure(failure);
        return false;
      }
      await reload();
      return true;
    },
  };
}

/** A detail's controls by place, and a section's "修改" link, from the controls it shows. */
export function sectionControls(controls: () => readonly OrderControl[]) {
  return {
    /** The controls of one place, in display order. */
    controlsAt(place: OrderControl['place']): OrderControl[] {
      return controls().filter((c) => c.place === place);
    },
    /** The "修改" link of a section, when it has one. */
    editOf(kind: number): OrderControl | undefined {
      return editControl(controls(), kind);
    },
  };
}
