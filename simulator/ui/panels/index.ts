// The tester's panels: each drives one part of the simulated phone and shows its state.
export { AccountPanel } from './account-panel';
export { AppPanel } from './app-panel';
export { DiagnosticsPanel } from './diagnostics-panel';
export { DisplayPanel } from './display-panel';
export { FaultsPanel } from './faults-panel';
export { LogPanel } from './log-panel';
export { ServicePanel } from './service-panel';
export { StoragePanel } from './storage-panel';
export { TilePanel } from './tile-panel';
export { TunnelPanel } from './tunnel-panel';
export { UpdatesPanel } from './updates-panel';
