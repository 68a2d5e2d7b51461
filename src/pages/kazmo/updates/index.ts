export { KazmoUpdateScope, useKazmoUpdateController, useKazmoUpdateScope } from './update-scope';
export type { KazmoUpdateScopeProps, KazmoUpdateScopeValue } from './update-scope';
export { KazmoUpdateOffer } from './update-offer';
export { showUpdates, UpdateSheet } from './update-sheet';
export type { KazmoShowUpdatesOptions } from './update-sheet';
