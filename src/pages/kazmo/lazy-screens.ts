// The screens loaded on first use, fetched ahead once the dashboard is ready and idle.
import { preloadWhenIdle } from '../shared/lazy';
import { licensePage } from '../shared/ui/licenses';
import { accountPage } from './account/lazy-account-page';
import { accountPanels } from './account/lazy-panels';
import { aboutSheet } from './common/show-about';
import { updateSheet } from './updates/show-updates';

let asked = false;

export function preloadScreens(): void {
  if (asked) return;
  asked = true;
  preloadWhenIdle([accountPanels, accountPage, updateSheet, aboutSheet, licensePage]);
}
