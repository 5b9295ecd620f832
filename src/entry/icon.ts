// The sign-in screen's glyphs as the icon set draws them, taken at build time: the icon set's
// tables and its path scaling are most of what the light entry would otherwise evaluate for two
// glyphs before its first paint.
import { h, type FunctionalComponent, type VNode } from 'vue';
import type { ClIconProps } from '@/components/cl-icon/cl-icon.vue';
// relative, with its extension: the light build's config reads this module as well
import { ICON_PROPS } from '../components/cl-icon/props.ts';

/** One element of a drawn glyph: what the icon set's render gave, without its handlers. */
export interface Drawn {
  tag: string;
  props: Record<string, unknown>;
  children?: Drawn[];
}

/** The props a drawing is taken for. */
export type IconUse = Required<Pick<ClIconProps, 'type' | 'size' | 'color'>>;

/** What the sign-in screen draws: the password field's eye, shown and struck through. */
export const SIGN_IN_GLYPHS: readonly IconUse[] = [
  { type: 'icon-xianshi', size: 20, color: 'currentColor' },
  { type: 'icon-yincang', size: 20, color: 'currentColor' },
];

export const useKey = (u: Pick<ClIconProps, 'type' | 'size' | 'color'>): string => `${u.type}|${u.size}|${u.color}`;

/** The element tree of a rendered glyph, as plain data (handlers dropped). */
export function drawnOf(node: VNode): Drawn {
  const props = Object.fromEntries(Object.entries(node.props ?? {}).filter(([k, v]) => v !== undefined && !/^on[A-Z]/.test(k)));
  const kids = Array.isArray(node.children) ? (node.children as VNode[]).map(drawnOf) : undefined;
  return { tag: String(node.type), props, ...(kids ? { children: kids } : {}) };
}

const draw = (d: Drawn): VNode => h(d.tag, d.props, d.children?.map(draw));

/** An icon component that draws the taken glyphs; any other use is a mistake, said plainly. */
export function drawnIcon(
  table: Readonly<Record<string, Drawn>>,
): FunctionalComponent<ClIconProps, { click: (event: MouseEvent) => true }> {
  const icon: FunctionalComponent<ClIconProps, { click: (event: MouseEvent) => true }> = (props, { emit }) => {
    const d = table[useKey(props)];
    if (!d) throw new Error(`the light sign-in screen has no drawing of ${useKey(props)}`);
    return h(d.tag, { ...d.props, onClick: (e: MouseEvent) => emit('click', e) }, d.children?.map(draw));
  };
  icon.props = ICON_PROPS;
  icon.emits = ['click'];
  return icon;
}
