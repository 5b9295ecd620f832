// The field kinds and the two display rules of the labelled field, kept apart from the view.

export type FieldKind = 'text' | 'number' | 'password' | 'textarea' | 'select' | 'select_time' | 'select_region' | 'rphoto' | 'rbtn';

const KINDS: readonly string[] = ['text', 'number', 'password', 'textarea', 'select', 'select_time', 'select_region', 'rphoto', 'rbtn'];

/** A field without a known `type` is a single-line text field. */
export function fieldKind(type: string | undefined): FieldKind {
  return type && KINDS.includes(type) ? (type as FieldKind) : 'text';
}

/** The kinds whose value is chosen in a picker that the caller opens on `click`. */
export function isSelectKind(kind: FieldKind): boolean {
  return kind === 'select' || kind === 'select_time' || kind === 'select_region';
}

/**
 * The label sits at the top while the field has focus or a value; always for a photo slot,
 * and for the list kind, whose content lines fill the input area.
 */
export function floatsLabel(kind: FieldKind, value: string, focused: boolean): boolean {
  return kind === 'rphoto' || kind === 'rbtn' || focused || value !== '';
}

/** The clear control: typed kinds only, clearable, filled, focused and editable. */
export function showsClear(f: { kind: FieldKind; clearable: boolean; value: string; focused: boolean; disabled: boolean }): boolean {
  const typed = f.kind === 'text' || f.kind === 'number' || f.kind === 'password' || f.kind === 'textarea';
  return typed && f.clearable && f.value !== '' && f.focused && !f.disabled;
}
