export { KazmoBrandSwitch, kazmoBrandSwitchLabel } from './brand-switch';
export type { KazmoBrandSwitchProps } from './brand-switch';
export type { FrameClock } from './animation';
export { browserFrameClock } from './animation';
