export {
  KazmoException,
  FormatException,
  PlatformException,
  MissingPluginException,
  isKazmoException,
} from './errors';
export {
  LosslessNumber,
  parseJson,
  stringifyJson,
  isJsonObject,
  isJsonArray,
  jsonInteger,
  jsonIntegerIn,
  jsonNumber,
  member,
  hasMember,
} from './json';
export type { JsonValue, JsonObject } from './json';
export { Stopwatch } from './stopwatch';
export { EventStream, BroadcastController } from './event-stream';
export type { EventSubscription, EventSink, BroadcastHooks } from './event-stream';
export { StateHolder } from './state-holder';
export { exhaustive } from './exhaustive';
export {
  hostProtocolVersion,
  isCompatibleHostProtocol,
  wireKinds,
  encodeWireMessage,
  decodeWireMessage,
  checkHostValue,
  readViewBounds,
  plainHostValue,
} from './wire-protocol';
export type { WireMessage, WireKind, WireError, ViewBounds } from './wire-protocol';
export { HostMessenger } from './host-messenger';
export type { HostEndpoint, HostCallHandler, HostMessengerOptions } from './host-messenger';
export {
  androidHostObjectName,
  hostHelloType,
  hostPortType,
  androidWebMessageEndpoint,
  messagePortEndpoint,
  inProcessEndpointPair,
  findAndroidHostObject,
  waitForParentPort,
  connectHostMessenger,
  hostHelloTimeoutMs,
  HostHandshakeError,
} from './endpoints';
export type {
  AndroidWebMessageObject,
  ConnectHostOptions,
  HostHandshakeFailure,
} from './endpoints';
export { MethodChannel, EventChannel, PlatformView } from './channels';
export type { MethodCall, MethodCallHandler } from './channels';
export {
  hostChannelPrefix,
  hostChannels,
  hostViewTypes,
  hostMethodNames,
  appMethodNames,
  hostEventChannels,
  tunnelHostTexts,
  cabinetEventTexts,
  tileAnswerTexts,
  hapticCueNames,
  lifecycleTexts,
  brightnessTexts,
  cabinetSectionNames,
  updateStageNames,
  diagnosticStageNames,
  diagnosticReasonCodes,
  memberOf,
  hostMethodShapes,
  appMethodShapes,
  hostEventShapes,
  hostViewShapes,
  hostCallDeadlineMs,
  hostLongCallDeadlineMs,
  maxSafeAreaInset,
} from './host-schema';
export type * from './host-schema';
export { HostPeer } from './host-peer';
export type {
  RawHostHandler,
  HostCallRecord,
  HostViewRecord,
  HostPeerObserver,
  HostPeerOptions,
} from './host-peer';
export {
  AppLifecycle,
  BackDispatcher,
  UrlOpener,
  SystemBars,
  DisplayFeatures,
} from './host-services';
export type { AppLifecycleState, BackHandler } from './host-services';
export {
  HostContractError,
  isHostFailure,
  hostTimeoutCode,
  invalidArgumentsCode,
  hostMessageMaxLength,
} from './host-contract';
export type { HostFault, HostFaultKind } from './host-contract';
