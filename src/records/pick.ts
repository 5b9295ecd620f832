// What the selection list hands back to the form that opened it: the chosen or created source,
// by kind, as the form shows it and sends it. The opener is the screen directly beneath the list.
import type { CustomerSourceRecord } from './customer';
import { customerSourceText } from './customer';
import type { NannySourceRecord } from './nanny';
import { nannySourceText } from './nanny';

export type SourceKind = 'customer' | 'nanny';

export interface PickedSource {
  kind: SourceKind;
  /** The source's key: `customer_source_id` or `babysitter_source_id`. */
  id: number;
  /** Its display text, what the opener's field shows. */
  text: string;
}

export interface SourceTaker {
  /** Writes the picked source into the opener's source field. */
  takeSource(picked: PickedSource): void;
}

export function isSourceTaker(model: unknown): model is SourceTaker {
  return typeof model === 'object' && model !== null && typeof (model as Partial<SourceTaker>).takeSource === 'function';
}

/** The opener of a selection list, when it takes sources (found directly beneath the list). */
export function sourceTakerBeneath(screen: { beneath(): unknown }): SourceTaker | undefined {
  const model = screen.beneath();
  return isSourceTaker(model) ? model : undefined;
}

export function pickedCustomerSource(src: CustomerSourceRecord): PickedSource {
  return { kind: 'customer', id: src.id, text: customerSourceText(src) };
}

export function pickedNannySource(src: NannySourceRecord): PickedSource {
  return { kind: 'nanny', id: src.id, text: nannySourceText(src) };
}

/** Why a new source cannot be created yet, or undefined: the texts the create panel must have. */
export function sourceDraftProblem(kind: SourceKind, draft: { type: unknown; title: string; referrer: string }): string | undefined {
  if (kind === 'customer') return draft.title.trim() === '' ? '请输入来源信息' : undefined;
  if (Number(draft.type) === 1 && draft.title.trim() === '') return '请输入机构名称';
  if (Number(draft.type) === 2 && draft.referrer.trim() === '') return '请输入介绍人';
  return undefined;
}

/** The title and referrer inputs of the nanny create panel, by source type (hidden: undefined). */
export function nannyDraftInputs(type: unknown): {
  title?: { label: string; placeholder: string };
  referrer?: { label: string; placeholder: string };
} {
  const t = Number(type);
  return {
    ...(t === 1 ? { title: { label: '机构名称：', placeholder: '机构名称(必填)' } } : {}),
    ...(t === 3 ? { title: { label: '备注信息', placeholder: '备注信息' } } : {}),
    ...(t === 1 ? { referrer: { label: '机构介绍人：', placeholder: '机构介绍人' } } : {}),
    ...(t === 2 ? { referrer: { label: '介绍人', placeholder: '介绍人(必填)' } } : {}),
  };
}
