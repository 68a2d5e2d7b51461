// The update sheet, loaded on first use (fetched ahead once the dashboard is idle).
import { lazyModule } from '../../shared/lazy';
import type { showUpdates as show } from './update-sheet';

export const updateSheet = lazyModule(() => import('./update-sheet'));

export async function showUpdates(...args: Parameters<typeof show>): ReturnType<typeof show> {
  return (await updateSheet.load()).showUpdates(...args);
}
