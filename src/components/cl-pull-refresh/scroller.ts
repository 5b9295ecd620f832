// The scroller a pull-down part sits in, handed down by the screen that owns it. Kept apart
// from the part itself, so the screen's code can name it without loading the part.
import type { InjectionKey, Ref } from 'vue';

export const PULL_SCROLLER: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('pull scroller');
