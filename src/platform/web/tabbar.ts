// Tab-bar state: which items show and whether the bar shows at all. The shell draws it.
import { reactive } from 'vue';
import type { TabBar } from '../types';

/** The phone platform's tab bar has five items. */
export const TAB_COUNT = 5;

export interface TabBarState {
  visible: boolean;
  items: boolean[];
}

export class WebTabBar implements TabBar {
  readonly state: TabBarState = reactive({ visible: true, items: Array.from({ length: TAB_COUNT }, () => true) });

  setItemVisible(index: number, visible: boolean): void {
    if (index >= 0 && index < this.state.items.length) this.state.items[index] = visible;
  }

  setVisible(visible: boolean): void {
    this.state.visible = visible;
  }
}
