// Two-level filter groups, as the list tabs' filter panels keep them: each group remembers the
// selected first-level option and, below it, the selected second-level option. Value 0
// ("不限") places no restriction. The panel component draws these; the rules live here.
import { text } from './loose';

export const ANY = 0;
export const ANY_LABEL = '不限';

export interface FilterOption {
  value: number;
  label: string;
  /** Second-level options; absent or empty when the option has none. */
  children?: readonly FilterOption[];
}

export interface FilterGroup {
  title: string;
  options: readonly FilterOption[];
  index1: number;
  value1: number;
  index2: number;
  value2: number;
}

/** The "不限" option every group and every second level begins with. */
export const anyOption = (): FilterOption => ({ value: ANY, label: ANY_LABEL });

/** A group with the first-level option at `index1` and its second-level option at `index2` selected. */
export function filterGroup(title: string, options: readonly FilterOption[], index1 = 0, index2 = 0): FilterGroup {
  const group: FilterGroup = { title, options, index1: 0, value1: ANY, index2: 0, value2: ANY };
  selectFirst(group, index1);
  selectSecond(group, index2);
  return group;
}

/** Second-level options of the selected first-level option. */
export function secondLevel(group: FilterGroup): readonly FilterOption[] {
  return group.options[group.index1]?.children ?? [];
}

/** Selects a first-level option; its second level starts again at its first entry. */
export function selectFirst(group: FilterGroup, index: number): void {
  const option = group.options[index];
  if (!option) return;
  group.index1 = index;
  group.value1 = option.value;
  group.index2 = 0;
  group.value2 = secondLevel(group)[0]?.value ?? ANY;
}

export function selectSecond(group: FilterGroup, index: number): void {
  const option = secondLevel(group)[index];
  if (!option) return;
  group.index2 = index;
  group.value2 = option.value;
}

/**
 * New first-level options for a group (a staff list loaded when the panel opens), "不限"
 * first. The selection follows its value; a value no longer offered falls back to "不限".
 */
export function replaceOptions(group: FilterGroup, rows: readonly { id: unknown; name: unknown }[], title?: string): void {
  const options = [anyOption(), ...rows.map((r) => ({ value: Number(r.id), label: text(r.name) }))];
  const keep = options.findIndex((o) => o.value === group.value1);
  group.options = options;
  if (title) group.title = title;
  selectFirst(group, keep < 0 ? 0 : keep);
}
