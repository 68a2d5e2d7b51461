export { KazmoAppMenu } from './app-menu';
export type { KazmoAppMenuProps } from './app-menu';
export { showAbout } from './about';
export type { KazmoShowAboutOptions } from './about';
export { addQuickSettingsTile, confirmSignOut, launch } from './prompts';
export type { KazmoSignOut } from './prompts';
export { KazmoPromptScope, useKazmoOverlayBack, useKazmoPromptContext } from './overlays';
export type {
  KazmoOverlayHandle,
  KazmoPromptContext,
  KazmoPromptScopeProps,
  KazmoPromptServices,
} from './overlays';
