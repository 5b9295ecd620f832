// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUi } from './ui';

// the dialogs' chunk is gone, as after a rebuild
vi.mock('./dialogs', () => {
  // The throwing factory makes import('./dialogs') reject, which leads confirm and actionSheet
  // into their catch branches.
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => vi.unstubAllGlobals());

describe('controls whose chunk cannot be fetched', () => {
  // Each row holds the browser's answer, then the expected number of onConfirm and onCancel calls.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('a confirm falls back to the browser confirm (answer %s)', async (yes, confirmed, cancelled) => {
    const native = vi.fn(() => yes);
    vi.stubGlobal('confirm', native);
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const ui = new WebUi();
    expect(await ui.confirm({ title: '发现新版本', content: '应用已更新，点击刷新即可使用新版本', onConfirm, onCancel })).toBe(yes);
    // Title and content reach the browser as one text, joined by a line break.
    expect(native).toHaveBeenCalledWith('发现新版本\n应用已更新，点击刷新即可使用新版本');
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([confirmed, cancelled]);
    expect(ui.state.dialog.show).toBe(false);
  });

  it('an action sheet counts as cancelled', async () => {
    const ui = new WebUi();
    // The failed import calls dismissTop, which hides the sheet and resolves the promise with
    // undefined.
    expect(await ui.actionSheet(['拍照', '从相册选择'])).toBeUndefined();
    expect(ui.state.sheet.show).toBe(false);
  });
});
