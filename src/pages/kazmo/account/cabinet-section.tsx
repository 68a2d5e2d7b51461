// Where the account pages find the host's native cabinet view: the home screen provides
// the factory and the theme's brightness. The section itself is in cabinet-view.tsx.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { CabinetViewParams } from '../../../platform/host-schema';
import type { ViewBounds } from '../../../platform/wire-protocol';
import type { KazmoBrightness } from '../../theme';

/** The host side of one embedded cabinet view: where it sits, and dropping it. */
export interface KazmoCabinetViewHandle {
  setBounds(bounds: ViewBounds): void;
  dispose(): void;
}

/**
 * Creates the host's native cabinet view ("vav.ivizovad.uvodoze/cabinet"); the home
 * screen provides it, e.g. `(params, bounds) => new PlatformView(messenger,
 * hostViewTypes.cabinet, params, bounds)`.
 */
export type KazmoCabinetViewFactory = (
  params: CabinetViewParams,
  bounds: ViewBounds,
) => KazmoCabinetViewHandle;

const CabinetViewContext = createContext<KazmoCabinetViewFactory | null>(null);

export interface KazmoCabinetViewProviderProps {
  readonly create: KazmoCabinetViewFactory;
  /** The brightness of the theme in force; the system's setting when omitted. */
  readonly brightness?: KazmoBrightness;
  readonly children?: ReactNode;
}

const BrightnessContext = createContext<KazmoBrightness | null>(null);

/** Makes the native cabinet view available to the account pages below it. */
export function KazmoCabinetViewProvider(props: KazmoCabinetViewProviderProps): ReactNode {
  return (
    <CabinetViewContext.Provider value={props.create}>
      <BrightnessContext.Provider value={props.brightness ?? null}>
        {props.children}
      </BrightnessContext.Provider>
    </CabinetViewContext.Provider>
  );
}

/** The cabinet view factory the provider above gives, or null. */
export function useCabinetViewFactory(): KazmoCabinetViewFactory | null {
  return useContext(CabinetViewContext);
}

/** The brightness the provider above gives, or null for the system's. */
export function useCabinetBrightness(): KazmoBrightness | null {
  return useContext(BrightnessContext);
}
