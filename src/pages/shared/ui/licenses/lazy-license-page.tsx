// The licence page, loaded when it is first opened (or fetched ahead when the app is idle).
import { useState } from 'react';
import type { ReactNode } from 'react';
import { lazyComponent, lazyModule } from '../../lazy';
import type { KazmoLicensePageProps } from './license-page';

export const licensePage = lazyModule(() => import('./license-page'));

const LoadedLicensePage = lazyComponent(licensePage, (loaded) => loaded.KazmoLicensePage);

/** Nothing is drawn (or loaded) before the page is first opened. */
export function KazmoLicensePage(props: KazmoLicensePageProps): ReactNode {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  return opened ? <LoadedLicensePage {...props} /> : null;
}
