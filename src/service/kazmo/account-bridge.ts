// The account channel: the saved account state, the cabinet view's cookie and history,
// Google sign-in, Telegram links and the links the web cabinet sends into the app.
import { FormatException } from '../../platform/errors';
import { EventChannel, MethodChannel } from '../../platform/channels';
import { HostContractError, isHostFailure } from '../../platform/host-contract';
import { cabinetEventTexts, hostChannels, hostViewTypes } from '../../platform/host-schema';
import type {
  BrightnessText,
  CabinetEventText,
  CabinetLinkMessage,
  CabinetSectionName,
  CabinetViewParams,
} from '../../platform/host-schema';
import type { HostMessenger } from '../../platform/host-messenger';
import type { EventStream } from '../../platform/event-stream';
import { isJsonObject, member, parseJson, stringifyJson } from '../../platform/json';
import type { KazmoSettings } from '../../settings';
import { KazmoAccountSession, KazmoTelegramChallenge } from './account-records';
import type { KazmoCabinetCookie } from './account-records';
import { KazmoCabinetHandoff, isKazmoCabinetRequestId } from './cabinet-handoff';
import { readCredential } from './values';

/** What the cabinet view reports: loaded, failed to load, checkout, no app for a link, sign-in. */
export const kazmoCabinetEvents = cabinetEventTexts;
export type KazmoCabinetEvent = CabinetEventText;

/** The saved account state. */
export class KazmoAccountAccess {
  static readonly empty = new KazmoAccountAccess({});

  readonly session: KazmoAccountSession | null;
  readonly telegram: KazmoTelegramChallenge | null;
  readonly cabinetHandoff: KazmoCabinetHandoff | null;
  readonly verifiedDeviceId: string | null;

  constructor({
    session = null,
    telegram = null,
    cabinetHandoff = null,
    verifiedDeviceId = null,
  }: {
    session?: KazmoAccountSession | null;
    telegram?: KazmoTelegramChallenge | null;
    cabinetHandoff?: KazmoCabinetHandoff | null;
    verifiedDeviceId?: string | null;
  }) {
    this.session = session;
    this.telegram = telegram;
    this.cabinetHandoff = cabinetHandoff;
    this.verifiedDeviceId = verifiedDeviceId;
  }

  get isEmpty(): boolean {
    return (
      this.session === null &&
      this.telegram === null &&
      this.cabinetHandoff === null &&
      this.verifiedDeviceId === null
    );
  }

  /** Compact text; "cabinetHandoff" is written only when there is one. */
  static encode(access: KazmoAccountAccess): string {
    return stringifyJson({
      session: access.session?.toJson() ?? null,
      telegram: access.telegram?.toJson() ?? null,
      ...(access.cabinetHandoff === null ? {} : { cabinetHandoff: access.cabinetHandoff.toJson() }),
      verifiedDeviceId: access.verifiedDeviceId,
    });
  }

  /**
   * No text gives the empty state. Records are read in the order session, Telegram,
   * handoff, device id; the first format error passes through unchanged.
   */
  static decode(text: string | null, settings: KazmoSettings): KazmoAccountAccess {
    if (text === null) return KazmoAccountAccess.empty;
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new FormatException('Invalid account state');
    const session = member(value, 'session');
    const telegram = member(value, 'telegram');
    const handoff = member(value, 'cabinetHandoff');
    const deviceId = member(value, 'verifiedDeviceId');
    return new KazmoAccountAccess({
      session:
        session !== undefined && isJsonObject(session)
          ? KazmoAccountSession.fromStorage(session)
          : null,
      telegram:
        telegram !== undefined && isJsonObject(telegram)
          ? KazmoTelegramChallenge.fromJson(telegram, settings)
          : null,
      cabinetHandoff:
        handoff !== undefined && isJsonObject(handoff)
          ? KazmoCabinetHandoff.fromJson(handoff, settings)
          : null,
      verifiedDeviceId:
        deviceId === undefined || deviceId === null ? null : readCredential(deviceId),
    });
  }
}

/** A link the web cabinet sent into the app. */
export class KazmoCabinetLink {
  private constructor(
    readonly requestId: string,
    /** True: back from approving a handoff the app opened; false: begin a new one. */
    readonly returning: boolean,
  ) {}

  /** The host's answer to "takeCabinetLink", or null when there is none or its id has another form. */
  static fromHost(value: CabinetLinkMessage | null): KazmoCabinetLink | null {
    if (value === null || !isKazmoCabinetRequestId(value.requestId)) return null;
    return new KazmoCabinetLink(value.requestId, value.returning);
  }
}

export const kazmoCabinetViewType = hostViewTypes.cabinet;

/** Creation parameters of the cabinet view: a new view for each pair. */
export function kazmoCabinetViewParams(
  brightness: BrightnessText,
  section: CabinetSectionName,
): CabinetViewParams {
  return { brightness, section };
}

/** Runs when the host says a cabinet link is waiting; the host's call completes after it. */
export type KazmoCabinetLinkHandler = () => Promise<void> | void;

export class KazmoAccountBridge {
  private readonly _channel: MethodChannel<typeof hostChannels.account>;
  private readonly _settings: KazmoSettings;
  /** Events of the cabinet view; the messenger drops any that is no cabinet event. */
  readonly cabinetEvents: EventStream<KazmoCabinetEvent>;

  constructor(messenger: HostMessenger, settings: KazmoSettings) {
    this._channel = new MethodChannel(messenger, hostChannels.account);
    this._settings = settings;
    this.cabinetEvents = new EventChannel(
      messenger,
      hostChannels.cabinetEvents,
    ).receiveBroadcastStream();
  }

  /** Stores the state; null clears what the host keeps. */
  async save(access: KazmoAccountAccess | null): Promise<void> {
    await this._channel.invokeMethod(
      'save',
      access === null ? null : KazmoAccountAccess.encode(access),
    );
  }

  async load(): Promise<KazmoAccountAccess> {
    return KazmoAccountAccess.decode(await this._channel.invokeMethod('load'), this._settings);
  }

  async openTelegram(link: string): Promise<boolean> {
    return (await this._channel.invokeMethod('telegram', link)) ?? false;
  }

  async openCabinet(cookie: KazmoCabinetCookie): Promise<void> {
    await this._channel.invokeMethod('cabinetCookie', {
      value: cookie.value,
      maxAge: cookie.maxAge,
    });
  }

  /** True when the cabinet view went back a page. */
  async cabinetBack(): Promise<boolean> {
    return (await this._channel.invokeMethod('cabinetBack')) ?? false;
  }

  async clearCabinet(): Promise<void> {
    await this._channel.invokeMethod('clearCabinet');
  }

  /** The Google ID token, or null when there is none (cancelled, or not possible). */
  async google(clientId: string, nonce: string): Promise<string | null> {
    const answer = await this._channel.invokeMethod('google', { clientId, nonce });
    return answer === '' ? null : answer;
  }

  async clearGoogle(): Promise<void> {
    await this._channel.invokeMethod('clearGoogle');
  }

  /** The waiting cabinet link, or null; host failures give null too. */
  async takeCabinetLink(): Promise<KazmoCabinetLink | null> {
    let answer: CabinetLinkMessage | null;
    try {
      answer = await this._channel.invokeMethod('takeCabinetLink');
    } catch (error) {
      // A map of another form (a "returning" that is text) gives none as well.
      if (isHostFailure(error) || error instanceof HostContractError) return null;
      throw error;
    }
    return KazmoCabinetLink.fromHost(answer);
  }

  /**
   * Handles the host's "cabinetLinkPending". Other methods complete at once with no
   * value; null removes the handler and the host's calls are answered as not implemented.
   */
  setCabinetLinkHandler(handler: KazmoCabinetLinkHandler | null): void {
    this._channel.setMethodCallHandler(
      handler === null
        ? null
        : async (call) => {
            if (call.method === 'cabinetLinkPending') await handler();
            return null;
          },
    );
  }
}
