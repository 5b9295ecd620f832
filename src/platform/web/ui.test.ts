// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { WebUi } from './ui';

afterEach(() => {
  vi.useRealTimers();
  // Each WebUi that draws something appends its own host to the body, so leftovers would match the
  // next test's selectors.
  document.body.innerHTML = '';
});

// the dialog and the sheet come in their own chunk on first use
const flush = async () => {
  // Waiting for the import lets the lazy dialog and sheet resolve; the ticks after it let Vue
  // render and short promise chains settle.
  await import('./dialogs');
  for (let i = 0; i < 6; i++) await nextTick();
};
/**
 * A toast that is no longer shown can stay in the document with display none, so only the visible
 * ones count.
 */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent);
const dialogButton = (which: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!;
const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button')].find((b) => b.textContent?.includes(text))!;

describe('web controls', () => {
  it('a new toast replaces the shown one; the loading overlay neither closes it nor is lost to it', async () => {
    vi.useFakeTimers();
    const ui = new WebUi();
    ui.showLoading({ title: '加载中...', mask: true });
    await flush();
    expect(toastText()).toEqual(['加载中...']);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);

    ui.toast('第一条');
    ui.toast('第二条');
    await flush();
    expect(toastText()).toEqual(['第二条']);
    await vi.advanceTimersByTimeAsync(1400);
    // The second call clears the first timer. After 1400 + 1400 = 2800 ms the text is still up,
    // being only 1400 ms into its new 1500 ms; the 200 ms that follow end it, and the overlay's
    // text returns.
    ui.toast('第二条'); // the same text again restarts its time
    await vi.advanceTimersByTimeAsync(1400);
    await flush();
    expect(toastText()).toEqual(['第二条']);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(toastText()).toEqual(['加载中...']);

    // Both share one toast element, shown while either state is on, so hiding the overlay only
    // lifts its click blocking and leaves the message.
    ui.toast('保存成功');
    ui.hideLoading();
    await flush();
    expect(toastText()).toEqual(['保存成功']);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('keeps the confirm button busy until the handler settles, so it runs once', async () => {
    const ui = new WebUi();
    let finish!: (v?: unknown) => void;
    // The promise stays open until finish is called, which holds the dialog in its busy state.
    const onConfirm = vi.fn(() => new Promise((r) => (finish = r)));
    const answer = ui.confirm({ title: '提示', content: '确定删除吗？', onConfirm });
    await flush();
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除吗？');

    dialogButton('confirm').click();
    await flush();
    dialogButton('confirm').click();
    // While busy is set, beforeClose answers false to both actions, so neither a second handler
    // run nor a cancellation can get through.
    dialogButton('cancel').click(); // cancel waits for the running handler too
    await flush();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialogButton('confirm').classList.contains('van-button--loading')).toBe(true);
    expect(ui.state.dialog.show).toBe(true);

    finish();
    expect(await answer).toBe(true);
    await flush();
    expect(ui.state.dialog.show).toBe(false);
  });

  it('a handler answering false keeps the dialog open and the button ready; cancel then answers false', async () => {
    const ui = new WebUi();
    // An answer of false clears busy but leaves the dialog's resolver in place: the promise stays
    // pending, confirm can run again, and the later cancel settles it.
    const onConfirm = vi.fn(async () => false);
    const onCancel = vi.fn();
    const answer = ui.confirm({ content: '提交？', onConfirm, onCancel });
    await flush();
    dialogButton('confirm').click();
    await flush();
    expect(ui.state.dialog.show).toBe(true);
    expect(dialogButton('confirm').classList.contains('van-button--loading')).toBe(false);
    dialogButton('confirm').click();
    await flush();
    expect(onConfirm).toHaveBeenCalledTimes(2);
    dialogButton('cancel').click();
    expect(await answer).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('the action sheet answers the tapped index, or undefined when cancelled', async () => {
    const ui = new WebUi();
    const first = ui.actionSheet(['拍照', '从相册选择']);
    await flush();
    sheetButton('从相册选择').click();
    // The sheet reports its closing before the tapped item; the cancel that closing would cause is
    // put off by a zero timeout, so index 1 wins.
    expect(await first).toBe(1);
    const second = ui.actionSheet(['拍照', '从相册选择']);
    await flush();
    sheetButton('取消').click();
    expect(await second).toBeUndefined();
  });
});

describe('browser back over an open control', () => {
  it('closes the action sheet or cancels the dialog, but never a busy one', async () => {
    const ui = new WebUi();
    expect(ui.dismissTop()).toBe(false);
    // No flush is needed here, as dismissTop works on the state alone and not on the drawn sheet.
    const sheet = ui.actionSheet(['a']);
    expect(ui.dismissTop()).toBe(true);
    expect(await sheet).toBeUndefined();

    const answer = ui.confirm({ content: '离开？' });
    // The true comes back at once, while the cancellation runs through the async beforeClose and
    // settles the answer afterwards.
    expect(ui.dismissTop()).toBe(true);
    expect(await answer).toBe(false);

    let finish!: () => void;
    const busy = ui.confirm({ content: '提交？', onConfirm: () => new Promise<void>((r) => (finish = r)) });
    await flush();
    dialogButton('confirm').click();
    await flush();
    // Back counts as used up although the busy dialog stays open, so the screen beneath is not
    // left while the handler runs.
    expect(ui.dismissTop()).toBe(true);
    expect(ui.state.dialog.show).toBe(true);
    finish();
    expect(await busy).toBe(true);
  });
});
