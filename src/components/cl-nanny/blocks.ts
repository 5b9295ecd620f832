// The card list in blocks of ten rows. A block stays the same array while its rows are the
// same, so appending a page gives only the last blocks new props and Vue patches those alone.
export const BLOCK_SIZE = 10;

export function keepBlocks<T>(rows: readonly T[], previous: readonly (readonly T[])[], size = BLOCK_SIZE): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let start = 0, b = 0; start < rows.length; start += size, b++) {
    const end = Math.min(start + size, rows.length);
    const old = previous[b];
    let same = old !== undefined && old.length === end - start;
    for (let i = start; same && i < end; i++) same = old![i - start] === rows[i];
    blocks.push(same ? old! : rows.slice(start, end));
  }
  return blocks;
}

/** Cards added to the screen per turn while appended rows are drawn (two already made a frame of 50 ms at 4× CPU). */
export const DRAW_STEP = 1;

/**
 * How many of `rows` to draw, given the rows drawn so far. Rows appended behind the drawn ones
 * are drawn `step` more per turn, so no single task builds, lays out and paints a whole page;
 * any other change (a first page, a refresh, another tab, a shorter list) is drawn whole at once.
 */
export function drawnCount<T>(rows: readonly T[], drawn: readonly T[], step: number): number {
  if (!drawn.length || rows.length <= drawn.length) return rows.length;
  for (let i = 0; i < drawn.length; i++) if (rows[i] !== drawn[i]) return rows.length;
  return Math.min(rows.length, drawn.length + step);
}

/** Where a page being drawn starts (block index) and the height of one of its rows (px). */
export interface Hold {
  from: number;
  row: number;
}

/**
 * The height a block keeps while a page is drawn into it: all its rows' room, so a card added
 * leaves the block's size, and with it the drawing of the cards already in it, as it was.
 */
export function heldHeight(block: number, rows: number, hold: Hold | undefined): number | undefined {
  return hold && block >= hold.from && hold.row > 0 ? Math.ceil(rows * hold.row) : undefined;
}

/** Screens above and below the visible part within which blocks are drawn. */
export const REACH = 2;

export interface Span {
  top: number;
  bottom: number;
  /** Held as a spacer now. */
  far: boolean;
  /** Every row of the block is drawn (only such a block has a height worth keeping). */
  whole: boolean;
}

/**
 * Which blocks are held as spacers, given the visible part `[top, top + height)` in the list's
 * own coordinates. A block within `REACH` screens of it is drawn; a drawn block is let go only
 * beyond one screen more, so a block at the edge does not flip on every scroll.
 */
export function farBlocks(spans: readonly Span[], top: number, height: number, reach = REACH): boolean[] {
  const within = (s: Span, screens: number) => s.bottom > top - screens * height && s.top < top + height + screens * height;
  return spans.map((s) => (s.far ? !within(s, reach) : s.whole && !within(s, reach + 1)));
}
