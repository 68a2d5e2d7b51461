export { showAbout } from './about';
export type { KazmoShowAboutOptions } from './about';
export { addQuickSettingsTile, confirmSignOut, launch } from './prompts';
export type { KazmoSignOut } from './prompts';
export { KazmoPromptScope, useKazmoPromptContext } from './overlays';
export { KazmoLayerScope, KazmoLayerStack, useKazmoBack, useKazmoLayerStack } from './layer-stack';
export type {
  KazmoOverlayHandle,
  KazmoPromptContext,
  KazmoPromptScopeProps,
  KazmoPromptServices,
} from './overlays';
