// The dev service's accounts, devices, sessions and pending requests, held in memory.
// Every check a real service makes lives here; the HTTP layer only translates. One file an
// area (store/), each building on the ones below it over the one shared state (store/state.ts).
import { DevExpiries } from './store/expiry';

export class DevStore extends DevExpiries {}

export * from './store/records';
