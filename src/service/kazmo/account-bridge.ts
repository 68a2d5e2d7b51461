// The account channel: the saved account state, the cabinet view's cookie and history,
// Google sign-in, Telegram links and the links the web cabinet sends into the app.
import { EventChannel, MethodChannel } from '../../platform/channels';
import { HostContractError, isHostFailure } from '../../platform/host-contract';
import { cabinetEventTexts, hostChannels, hostViewTypes } from '../../platform/host-schema';
import type {
  KazmoBrightness,
  CabinetEventText,
  CabinetLinkMessage,
  KazmoCabinetSection,
  CabinetViewParams,
} from '../../platform/host-schema';
import type { HostMessenger } from '../../platform/host-messenger';
import type { EventStream } from '../../platform/event-stream';
import { isJsonObject } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import { readSavedMember, readSavedText, unknownMembers, writeSavedText } from './saved-text';
import type { SavedTextFormat } from './saved-text';
import type { KazmoSettings } from '../../settings';
import { KazmoAccountSession, KazmoTelegramChallenge } from './account-records';
import type { KazmoCabinetCookie } from './account-records';
import { KazmoCabinetHandoff, isKazmoCabinetRequestId } from './cabinet-handoff';
import { readCredential } from './values';

/** What the cabinet view reports: loaded, failed to load, checkout, no app for a link, sign-in. */
export const kazmoCabinetEvents = cabinetEventTexts;
export type KazmoCabinetEvent = CabinetEventText;

/**
 * How the saved account state text has changed: version 0 is the first form (no version
 * member), read as it is.
 */
export const kazmoAccountAccessFormat: SavedTextFormat = Object.freeze({
  migrations: Object.freeze([(members: JsonObject) => members]),
  invalid: 'Invalid account state',
});

const accountAccessKeys = ['session', 'telegram', 'cabinetHandoff', 'verifiedDeviceId'] as const;

/** The saved account state. */
export class KazmoAccountAccess {
  static readonly empty = new KazmoAccountAccess({});

  readonly session: KazmoAccountSession | null;
  readonly telegram: KazmoTelegramChallenge | null;
  readonly cabinetHandoff: KazmoCabinetHandoff | null;
  readonly verifiedDeviceId: string | null;
  /**
   * Members of the text this app does not know or could not read, written back as they
   * were; a kept member of the four stands in only while this state has none.
   */
  readonly kept: JsonObject;

  constructor({
    session = null,
    telegram = null,
    cabinetHandoff = null,
    verifiedDeviceId = null,
    kept = {},
  }: {
    session?: KazmoAccountSession | null;
    telegram?: KazmoTelegramChallenge | null;
    cabinetHandoff?: KazmoCabinetHandoff | null;
    verifiedDeviceId?: string | null;
    kept?: JsonObject;
  }) {
    this.session = session;
    this.telegram = telegram;
    this.cabinetHandoff = cabinetHandoff;
    this.verifiedDeviceId = verifiedDeviceId;
    this.kept = Object.freeze({ ...kept });
  }

  /** The same state, holding `kept` as the members to write back. */
  withKept(kept: JsonObject): KazmoAccountAccess {
    const { session, telegram, cabinetHandoff, verifiedDeviceId } = this;
    return new KazmoAccountAccess({ session, telegram, cabinetHandoff, verifiedDeviceId, kept });
  }

  /** Compact text: "version" first; "cabinetHandoff" is written only when there is one. */
  static encode(access: KazmoAccountAccess): string {
    return writeSavedText(
      kazmoAccountAccessFormat,
      [
        ['session', access.session?.toJson() ?? null],
        ['telegram', access.telegram?.toJson() ?? null],
        ['cabinetHandoff', access.cabinetHandoff?.toJson()],
        ['verifiedDeviceId', access.verifiedDeviceId],
      ],
      access.kept,
    );
  }

  /**
   * No text gives the empty state. Records are read in the order session, Telegram,
   * handoff, device id; a record its reader refuses costs only itself: it reads as none
   * and is kept, to be written back.
   */
  static decode(text: string | null, settings: KazmoSettings): KazmoAccountAccess {
    if (text === null) return KazmoAccountAccess.empty;
    const members = readSavedText(text, kazmoAccountAccessFormat);
    const kept = unknownMembers(members, accountAccessKeys);
    return new KazmoAccountAccess({
      session: readSavedMember(
        members,
        'session',
        (value) => (isJsonObject(value) ? KazmoAccountSession.fromStorage(value) : null),
        kept,
      ),
      telegram: readSavedMember(
        members,
        'telegram',
        (value) => (isJsonObject(value) ? KazmoTelegramChallenge.fromJson(value, settings) : null),
        kept,
      ),
      cabinetHandoff: readSavedMember(
        members,
        'cabinetHandoff',
        (value) => (isJsonObject(value) ? KazmoCabinetHandoff.fromJson(value, settings) : null),
        kept,
      ),
      verifiedDeviceId: readSavedMember(members, 'verifiedDeviceId', readCredential, kept),
      kept,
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
  brightness: KazmoBrightness,
  section: KazmoCabinetSection,
): CabinetViewParams {
  return { brightness, section };
}

/** Runs when the host says a cabinet link is waiting; the host's call completes after it. */
export type KazmoCabinetLinkHandler = () => Promise<void> | void;

export class KazmoAccountBridge {
  readonly #channel: MethodChannel<typeof hostChannels.account>;
  readonly #settings: KazmoSettings;
  /**
   * What the last text read held that this app does not know, written back with every
   * save of a state the controller built afresh; the only thing the wrapper remembers.
   */
  #kept: JsonObject = {};
  /** Events of the cabinet view; the messenger drops any that is no cabinet event. */
  readonly cabinetEvents: EventStream<KazmoCabinetEvent>;

  constructor(messenger: HostMessenger, settings: KazmoSettings) {
    this.#channel = new MethodChannel(messenger, hostChannels.account);
    this.#settings = settings;
    this.cabinetEvents = new EventChannel(
      messenger,
      hostChannels.cabinetEvents,
    ).receiveBroadcastStream();
  }

  /**
   * Stores the state, with the members the last read kept; null clears what the host
   * keeps (and the kept members with it).
   */
  async save(access: KazmoAccountAccess | null): Promise<void> {
    const whole =
      access === null || Object.keys(access.kept).length > 0 ? access : access.withKept(this.#kept);
    await this.#channel.invokeMethod(
      'save',
      whole === null ? null : KazmoAccountAccess.encode(whole),
    );
    this.#kept = whole?.kept ?? {};
  }

  async load(): Promise<KazmoAccountAccess> {
    const access = KazmoAccountAccess.decode(
      await this.#channel.invokeMethod('load'),
      this.#settings,
    );
    this.#kept = access.kept;
    return access;
  }

  async openTelegram(link: string): Promise<boolean> {
    return (await this.#channel.invokeMethod('telegram', link)) ?? false;
  }

  async openCabinet(cookie: KazmoCabinetCookie): Promise<void> {
    await this.#channel.invokeMethod('cabinetCookie', {
      value: cookie.value,
      maxAge: cookie.maxAge,
    });
  }

  /** True when the cabinet view went back a page. */
  async cabinetBack(): Promise<boolean> {
    return (await this.#channel.invokeMethod('cabinetBack')) ?? false;
  }

  async clearCabinet(): Promise<void> {
    await this.#channel.invokeMethod('clearCabinet');
  }

  /** The Google ID token, or null when there is none (cancelled, or not possible). */
  async google(clientId: string, nonce: string): Promise<string | null> {
    const answer = await this.#channel.invokeMethod('google', { clientId, nonce });
    return answer === '' ? null : answer;
  }

  async clearGoogle(): Promise<void> {
    await this.#channel.invokeMethod('clearGoogle');
  }

  /** The waiting cabinet link, or null; host failures give null too. */
  async takeCabinetLink(): Promise<KazmoCabinetLink | null> {
    let answer: CabinetLinkMessage | null;
    try {
      answer = await this.#channel.invokeMethod('takeCabinetLink');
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
    this.#channel.setMethodCallHandler(
      handler === null
        ? null
        : async (call) => {
            if (call.method === 'cabinetLinkPending') await handler();
            return null;
          },
    );
  }
}
