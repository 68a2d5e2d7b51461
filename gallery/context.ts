// What every gallery section is told: which column it is drawn in.
import type { KazmoBrightness } from '../src/pages/theme';

export interface GallerySectionProps {
  readonly brightness: KazmoBrightness;
}

export interface GallerySection {
  readonly id: string;
  readonly title: string;
  readonly Component: (props: GallerySectionProps) => React.ReactNode;
}
