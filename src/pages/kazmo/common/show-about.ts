// The About sheet, loaded on first use (fetched ahead once the dashboard is idle).
import { lazyModule } from '../../shared/lazy';
import type { KazmoPromptContext } from './overlays';
import type { KazmoShowAboutOptions } from './about';

export const aboutSheet = lazyModule(() => import('./about'));

export async function showAbout(
  context: KazmoPromptContext,
  options: KazmoShowAboutOptions,
): Promise<undefined> {
  return (await aboutSheet.load()).showAbout(context, options);
}
