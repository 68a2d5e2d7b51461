export { KazmoUpdateScope, useKazmoUpdateController, useKazmoUpdateScope } from './update-scope';
export type { KazmoUpdateScopeProps, KazmoUpdateScopeValue } from './update-scope';
export { KazmoUpdateOffer } from './update-offer';
export { _showUpdates, _UpdateSheet } from './update-sheet';
export type { KazmoShowUpdatesOptions } from './update-sheet';
export { KazmoAppMenu } from './app-menu';
export type { KazmoAppMenuProps } from './app-menu';
export { _showAbout } from './about';
export type { KazmoShowAboutOptions } from './about';
export { _addQuickSettingsTile, _confirmSignOut, _launch } from './prompts';
export type { KazmoSignOut } from './prompts';
export { KazmoPromptScope, useKazmoOverlayBack, useKazmoPromptContext } from './overlays';
export type {
  KazmoOverlayHandle,
  KazmoPromptContext,
  KazmoPromptScopeProps,
  KazmoPromptServices,
} from './overlays';
