// What the browser tests' bundle of the app's client exposes as `KazmoApp` (types only).
export { KazmoApi, KazmoAuthApi, KazmoDevice } from '../src/service/kazmo/index';
export { createKazmoSettings } from '../src/settings';
