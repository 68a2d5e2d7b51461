// What the host gives besides the VPN and account channels: app lifecycle, the system
// back action, the URL opener, system bar style and the display flags.
import { isKazmoException } from './errors';
import type { EventStream } from './event-stream';
import { EventChannel, MethodChannel } from './channels';
import type { HostMessenger } from './host-messenger';
import { hostChannels } from './host-schema';
import type {
  KazmoBrightness,
  LifecycleText,
  SafeAreaMessage,
  SystemBarStyleMessage,
} from './host-schema';

export type AppLifecycleState = LifecycleText;

/**
 * The app's lifecycle as the host reports it. The host sends the current state when
 * the app listens and every change after; texts it does not know are dropped. A
 * listener that comes while another listens first gets the newest state.
 */
export class AppLifecycle {
  readonly states: EventStream<AppLifecycleState>;

  constructor(messenger: HostMessenger) {
    this.states = new EventChannel(messenger, hostChannels.lifecycle)
      .receiveBroadcastStream()
      .shareLatest();
  }
}

/** Answers true when the app handled the back action, false to let the host do its default. */
export type BackHandler = () => boolean | Promise<boolean>;

/** The system back action: the host asks the app first. */
export class BackDispatcher {
  readonly #channel: MethodChannel<typeof hostChannels.back>;

  constructor(messenger: HostMessenger) {
    this.#channel = new MethodChannel(messenger, hostChannels.back);
  }

  /** One handler at a time; null removes it and the host's asks are answered as not implemented. */
  setBackHandler(handler: BackHandler | null): void {
    this.#channel.setMethodCallHandler(
      handler === null
        ? null
        : async (call) => (call.method === 'backPressed' ? await handler() : null),
    );
  }
}

/** Opens addresses in the system's default way. */
export class UrlOpener {
  readonly #channel: MethodChannel<typeof hostChannels.urlOpener>;

  constructor(messenger: HostMessenger) {
    this.#channel = new MethodChannel(messenger, hostChannels.urlOpener);
  }

  /**
   * True when the host opened `url`. Only absolute http and https addresses are sent;
   * any other gives false without asking. Host failures reach the caller.
   */
  async openUrl(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    return (await this.#channel.invokeMethod('open', parsed.href)) === true;
  }
}

/** Status and navigation bar style; cosmetic, so a host that lacks it or fails is ignored. */
export class SystemBars {
  readonly #channel: MethodChannel<typeof hostChannels.systemBars>;

  constructor(messenger: HostMessenger) {
    this.#channel = new MethodChannel(messenger, hostChannels.systemBars);
  }

  async setStyle(style: SystemBarStyleMessage): Promise<void> {
    try {
      await this.#channel.invokeMethod('setStyle', style);
    } catch (error) {
      if (!isKazmoException(error)) throw error;
    }
  }
}

/**
 * Display flags the WebView may not report through CSS media features. Each stream
 * gets the current value when it is listened to, then every change; the messenger drops
 * values of another shape (insets past `maxSafeAreaInset`, a scale of 0, …).
 */
export class DisplayFeatures {
  readonly reducedMotion: EventStream<boolean>;
  readonly brightness: EventStream<KazmoBrightness>;
  /** The system font scale, 1 for normal text. */
  readonly textScale: EventStream<number>;
  /** What the system bars cover, for a WebView whose `env(safe-area-inset-*)` does not say. */
  readonly safeArea: EventStream<SafeAreaMessage>;

  constructor(messenger: HostMessenger) {
    this.reducedMotion = new EventChannel(messenger, hostChannels.reducedMotion)
      .receiveBroadcastStream()
      .shareLatest();
    this.brightness = new EventChannel(messenger, hostChannels.brightness)
      .receiveBroadcastStream()
      .shareLatest();
    this.textScale = new EventChannel(messenger, hostChannels.textScale)
      .receiveBroadcastStream()
      .shareLatest();
    this.safeArea = new EventChannel(messenger, hostChannels.safeArea)
      .receiveBroadcastStream()
      .shareLatest();
  }
}
