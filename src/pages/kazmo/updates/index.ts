export { KazmoUpdateScope, useKazmoUpdateController, useKazmoUpdateScope } from './update-scope';
export type { KazmoUpdateScopeProps, KazmoUpdateScopeValue } from './update-scope';
export { KazmoUpdateOffer } from './update-offer';
export { showUpdates, updateSheet } from './show-updates';
export type { KazmoShowUpdatesOptions } from './update-sheet';
