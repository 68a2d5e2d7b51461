// Everything the home screen hands to its controller or uses of the host itself. The app
// entry builds these once; screens below the home screen never reach them directly.
import type { EventStream } from '../../../platform/event-stream';
import type { AppLifecycleState, BackHandler } from '../../../platform/host-services';
import type { KazmoSettings } from '../../../settings';
import type { KazmoControllerOptions } from '../controller/index';
import type { KazmoCabinetViewFactory } from '../account/cabinet-section';
import type { KazmoSessionClock } from '../vpn/session-timer';
import type { KazmoSystemBarStyle } from '../../theme';

/** The tile channel as the home screen uses it. */
export interface KazmoHomeQuickSettings {
  setStartHandler(handler: (() => Promise<void>) | null): void;
  readonly tilePresence: EventStream<boolean>;
  takeStart(): Promise<boolean>;
}

export interface KazmoHomeServices {
  readonly controller: Omit<KazmoControllerOptions, 'settings' | 'openUrl'>;
  readonly settings: KazmoSettings;
  readonly openUrl: (address: string) => Promise<boolean>;
  readonly quickSettings: KazmoHomeQuickSettings;
  readonly sessionClock: KazmoSessionClock;
  /** The app's lifecycle; the host sends the current state when listened to. */
  readonly lifecycle: EventStream<AppLifecycleState>;
  /** Installs the one handler of the system back action (null removes it). */
  readonly setBackHandler: (handler: BackHandler | null) => void;
  readonly setSystemBarStyle: (style: KazmoSystemBarStyle) => void;
  /** Creates the host's native cabinet view for a cabinet section. */
  readonly createCabinetView: KazmoCabinetViewFactory;
}
