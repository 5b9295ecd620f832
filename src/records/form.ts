// Form-field tables: the descriptor of one field, the save-time walk and the body builder
// that every form shares.
import type { Code, CodeOption } from './codes';
import { sameCode } from './codes';
import type { FormatTest } from './validate';
import { passesTest } from './validate';

/** The kinds the labelled field draws. */
export const FIELD_KINDS = ['text', 'number', 'password', 'textarea', 'select', 'select_time', 'select_region', 'rphoto', 'rbtn'] as const;
export type FieldKind = (typeof FIELD_KINDS)[number];

export interface FormFieldSpec {
  label: string;
  /**
   * The widget's kind; none is a single-line text field. "image" (one picture tile) and
   * "images" (picture tiles with an add tile, the vouchers) are drawn by the form itself.
   */
  type?: FieldKind | 'image' | 'images';
  /** The text shown and, for most fields, the value sent; entry and picture lists are lists. */
  value: string | unknown[];
  /** Refuses to send while the field is shown and empty. */
  required?: boolean;
  /** Drawn and validated only while true; a field without it is shown. */
  isShow?: boolean;
  disabled?: boolean;
  /** Code of the chosen option, sent instead of `value` (the forms spell it either way). */
  selectid?: Code | null;
  select_id?: Code | null;
  selectList?: CodeOption<Code>[];
  /** Format check applied to a non-empty value. */
  test?: FormatTest;
  placeholder?: string;
  clearable?: boolean;
  maxlength?: number;
  /** Marks the read-only fields that only edit mode shows. */
  isChange?: boolean;
  /** What the body gets; by default the chosen code when there is one, else the value. */
  send?: 'code' | 'text';
}

/** An ordered map from body key to field, drawn and walked in insertion order. */
export type FormFields = Record<string, FormFieldSpec>;

export const isShown = (f: FormFieldSpec) => f.isShow !== false;

/** The chosen code of an option field, whichever spelling the form uses. */
export function chosenCode(f: FormFieldSpec): Code | undefined {
  const c = f.selectid ?? f.select_id;
  return c === null || c === undefined || c === '' ? undefined : c;
}

/** Empty: no text (blanks count as none) or an empty list. */
export function isEmptyValue(v: unknown): boolean {
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === 'string') return v.trim() === '';
  if (typeof v === 'number') return !Number.isFinite(v);
  return v == null;
}

export interface FieldFailure {
  key: string;
  field: FormFieldSpec;
  /** The toast: label + " 格式错误" or label + " 是必填项". */
  message: string;
  reason: 'format' | 'required';
}

export interface ValidateOptions {
  /** Text after the label of an empty required field. */
  requiredSuffix?: string;
  formatSuffix?: string;
}

/**
 * Walks the shown fields in order; the first failure wins. Per field the format test (a
 * non-empty value that fails it) comes before the required test (shown, required, empty).
 */
export function validateFields(fields: FormFields, opts: ValidateOptions = {}): FieldFailure | null {
  const requiredSuffix = opts.requiredSuffix ?? ' 是必填项';
  const formatSuffix = opts.formatSuffix ?? ' 格式错误';
  for (const [key, field] of Object.entries(fields)) {
    if (!field || !isShown(field)) continue;
    const v = field.value;
    const empty = isEmptyValue(v);
    if (field.test && !empty && typeof v === 'string' && !passesTest(field.test, v)) {
      return { key, field, message: field.label + formatSuffix, reason: 'format' };
    }
    if (field.required && empty) {
      return { key, field, message: field.label + requiredSuffix, reason: 'required' };
    }
  }
  return null;
}

/** What a field puts into the body. */
export function sentValue(f: FormFieldSpec): unknown {
  const code = chosenCode(f);
  if (f.send === 'code') return code;
  if (f.send === 'text') return f.value;
  return code !== undefined ? code : f.value;
}

export interface BodyOptions {
  /**
   * Which fields go in: "all" every field of the table (the customer form), "valued" every
   * field that holds a value, shown or not (the follow-up and nanny forms), "shown" the shown
   * fields that hold a value (order, dispatch and payment forms).
   */
  include?: 'all' | 'valued' | 'shown';
  /** Values that are in the body from the start (kept apart from the table). */
  base?: Record<string, unknown>;
}

/**
 * Builds the body afresh from the fields as they stand: option fields send their code,
 * others their text. Lists (entry lists, pictures) count as values even when empty.
 */
export function buildBody(fields: FormFields, opts: BodyOptions = {}): Record<string, unknown> {
  const include = opts.include ?? 'shown';
  const body: Record<string, unknown> = { ...(opts.base ?? {}) };
  for (const [key, field] of Object.entries(fields)) {
    if (!field) continue;
    const v = sentValue(field);
    if (include === 'all') {
      body[key] = v ?? '';
      continue;
    }
    if (include === 'shown' && !isShown(field)) continue;
    if (Array.isArray(v) || !isEmptyValue(v)) body[key] = v;
  }
  return body;
}

/** Takes an option: its label becomes the shown value and its code the chosen code. */
export function chooseOption(f: FormFieldSpec, option: { value: Code; label: string }, key: 'selectid' | 'select_id' = 'selectid'): void {
  f.value = option.label;
  f[key] = option.value;
}

/**
 * Fills an option field from a record's code: the chosen code is the record's value and the
 * shown value the label of the option with that code (1 and "1" match); no match leaves the
 * shown value empty. A null code leaves the field as it is.
 */
export function fillByCode(f: FormFieldSpec, code: unknown, key: 'selectid' | 'select_id' = 'selectid'): void {
  if (code === null || code === undefined) return;
  if (typeof code !== 'string' && typeof code !== 'number') return;
  f[key] = code;
  const hit = (f.selectList ?? []).find((o) => sameCode(o.value, code));
  f.value = hit ? hit.label : '';
}

// ---------------------------------------------------------------- the labelled field's rules

/** A field without a known `type` is a single-line text field. */
export function fieldKind(type: string | undefined): FieldKind {
  return (FIELD_KINDS as readonly (string | undefined)[]).includes(type) ? (type as FieldKind) : 'text';
}

/** The kinds whose value is chosen in a picker that the caller opens on `click`. */
export function isSelectKind(kind: FieldKind): boolean {
  return kind === 'select' || kind === 'select_time' || kind === 'select_region';
}

/** The kinds with a text input of their own: the keyboard, the label's target, the clear control. */
export function isTypedKind(kind: FieldKind): boolean {
  return kind === 'text' || kind === 'number' || kind === 'password' || kind === 'textarea';
}

/** A form draws its fields clearable unless they are option fields. */
export function formClearable(type: string | undefined): boolean {
  return !isSelectKind(fieldKind(type));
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
  return isTypedKind(f.kind) && f.clearable && f.value !== '' && f.focused && !f.disabled;
}
