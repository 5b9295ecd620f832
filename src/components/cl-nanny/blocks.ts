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
