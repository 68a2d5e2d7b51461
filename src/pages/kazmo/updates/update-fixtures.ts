// Update states for the sheet's tests and gallery, read from host messages the way
// the app reads them.
import { parseJson, stringifyJson } from '../../../platform/json';
import type { UpdateMessage } from '../../../platform/host-schema';
import { KazmoUpdateState } from '../../../service/kazmo';

/** An enabled state at `stage` with a release of version 2.4.0 unless told otherwise. */
export function fixtureUpdateMessage(changes: Partial<UpdateMessage> = {}): UpdateMessage {
  return {
    enabled: true,
    revision: 1,
    installedVersion: '2.3.1',
    release: { versionName: '2.4.0', notes: 'Быстрее подключается.', sizeBytes: 15 * 1048576 },
    stage: 'available',
    ...changes,
  };
}

export function fixtureUpdate(changes: Partial<UpdateMessage> = {}): KazmoUpdateState {
  return KazmoUpdateState.read(parseJson(stringifyJson(fixtureUpdateMessage(changes))));
}
