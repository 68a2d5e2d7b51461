// What the shared controls know of the layers over a screen: a page, panel, sheet, dialog
// or menu that is open registers in the app's one layer stack, so that the system back
// action reaches the top one first and the transient messages can be drawn above it.
// The stack itself belongs to the app shell; without one, registering does nothing.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode, RefObject } from 'react';

/**
 * `page`: drawn in the page (a panel or a page over the dashboard). `modal`: drawn in the
 * browser's top layer over everything (a dialog, a sheet, a menu, the licence page).
 */
export type KazmoLayerKind = 'page' | 'modal';

export interface KazmoLayerRequest {
  readonly kind: KazmoLayerKind;
  /** What the system back action does while this layer is on top. */
  readonly back: () => void;
  /** A dialog or sheet the prompts opened: what their scope draws for it while it is open. */
  readonly content?: KazmoLayerContent;
}

export interface KazmoLayerContent {
  readonly render: () => ReactNode;
  /** What the drawn `<dialog>` reports to, and asks for Escape. */
  readonly entry: KazmoLayerEntry;
  /** Closes it as dismissed (when the scope that drew it goes away). */
  readonly dismiss: () => void;
  /** The scope that opened it and draws it (a page may hold more than one). */
  readonly owner: object;
}

export interface KazmoLayerHandle {
  /** Takes the layer out of the stack; later calls do nothing. */
  remove(): void;
  /** It is in the stack and nothing lies over it. */
  isTop(): boolean;
  /** The top-layer element (a modal `<dialog>`) that draws it, where messages may go. */
  setElement(element: HTMLElement | null): void;
}

export interface KazmoLayerRegistry {
  push(request: KazmoLayerRequest): KazmoLayerHandle;
  /** Gives the back action to the top layer; false when none is open. */
  back(): boolean;
  subscribe(listener: () => void): () => void;
  /** A dialog, sheet, menu or other top-layer element is open. */
  modalOpen(): boolean;
  /** The element of the topmost layer that has one, or null. */
  topElement(): HTMLElement | null;
  /** The contents of the open layers that have one, in the order they opened (kept while unchanged). */
  contents(): readonly { readonly id: number; readonly content: KazmoLayerContent }[];
}

export const KazmoLayerRegistryContext = createContext<KazmoLayerRegistry | null>(null);

/** The layer that content drawing its own `<dialog>` was opened as (through the prompts). */
export interface KazmoLayerEntry {
  /** The top-layer element that draws it, where messages may go. */
  setElement(element: HTMLElement | null): void;
  /**
   * What the system back action does while it is on top, in place of closing it (a page with
   * pages of its own goes back among them first); null gives the entry its own back again.
   */
  setBack(back: (() => void) | null): void;
  /** What the system back action does to it now; Escape in its `<dialog>` does the same. */
  back(): void;
}

/** Set by whoever registered a layer around content that draws its own `<dialog>`. */
export const KazmoLayerElementContext = createContext<KazmoLayerEntry | null>(null);

export function useKazmoLayerRegistry(): KazmoLayerRegistry | null {
  return useContext(KazmoLayerRegistryContext);
}

/**
 * Keeps a layer in the stack while `open` holds. `back` is read when the action comes, so
 * it may change between draws; `element` names the layer's top-layer element, if any.
 */
export function useKazmoLayer(
  open: boolean,
  kind: KazmoLayerKind,
  back: () => void,
  element?: RefObject<HTMLElement | null>,
): void {
  const registry = useKazmoLayerRegistry();
  const latestBack = useRef(back);
  useEffect(() => {
    latestBack.current = back;
  });
  useEffect(() => {
    if (!open || registry === null) return;
    const handle = registry.push({
      kind,
      back: () => {
        latestBack.current();
      },
    });
    handle.setElement(element?.current ?? null);
    return () => {
      handle.remove();
    };
  }, [open, registry, kind, element]);
}

/** Reports a modal `<dialog>` to the layer it was opened as (through the prompts). */
export function useKazmoLayerElement(open: boolean, element: RefObject<HTMLElement | null>): void {
  const entry = useContext(KazmoLayerElementContext);
  useEffect(() => {
    if (!open || entry === null) return;
    entry.setElement(element.current);
    return () => {
      entry.setElement(null);
    };
  }, [open, entry, element]);
}

/**
 * What Escape in a `<dialog>` does: the back action of the layer it was opened as, or
 * `fallback` when it was not opened through the prompts.
 */
export function useKazmoLayerCancel(fallback: () => void): () => void {
  const entry = useContext(KazmoLayerElementContext);
  return entry === null
    ? fallback
    : () => {
        entry.back();
      };
}

/**
 * A modal page with a back of its own: opened through the prompts it gives that back to the
 * layer it was opened as; drawn on its own it registers a modal layer while `open` holds.
 */
export function useKazmoModalPage(
  open: boolean,
  back: () => void,
  element: RefObject<HTMLElement | null>,
): void {
  const entry = useContext(KazmoLayerElementContext);
  const latestBack = useRef(back);
  useEffect(() => {
    latestBack.current = back;
  });
  useKazmoLayerElement(open, element);
  useEffect(() => {
    if (!open || entry === null) return;
    entry.setBack(() => {
      latestBack.current();
    });
    return () => {
      entry.setBack(null);
    };
  }, [open, entry]);
  useKazmoLayer(open && entry === null, 'modal', back, element);
}

function useLayerSubscribe(
  registry: KazmoLayerRegistry | null,
): (listener: () => void) => () => void {
  return useCallback(
    (listener: () => void) => (registry === null ? () => undefined : registry.subscribe(listener)),
    [registry],
  );
}

/** Whether a dialog, sheet, menu or other top-layer element is open over the page. */
export function useKazmoModalOpen(): boolean {
  const registry = useKazmoLayerRegistry();
  return useSyncExternalStore(
    useLayerSubscribe(registry),
    () => registry?.modalOpen() ?? false,
    () => false,
  );
}

/** The top-layer element of the topmost layer that has one: messages are drawn inside it. */
export function useKazmoTopLayerElement(): HTMLElement | null {
  const registry = useKazmoLayerRegistry();
  return useSyncExternalStore(
    useLayerSubscribe(registry),
    () => registry?.topElement() ?? null,
    () => null,
  );
}
