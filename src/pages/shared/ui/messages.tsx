// Transient messages: short texts at the bottom of the screen, one at a time.
// A plain message goes after 4 s; one with an action stays until the action is
// pressed or it is swiped away. A new message waits for the one on show,
// unless it is shown to replace it. The bar is drawn inside the topmost open dialog or
// sheet, if any (the rest of the page is inert and hidden from screen readers then), and
// above the screen's bottom buttons, so that they stay usable while it shows.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useKazmoTopLayerElement } from './layers';
import './ui.css';

export interface KazmoMessageAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface KazmoMessage {
  readonly text: string;
  readonly action?: KazmoMessageAction | null;
}

export interface KazmoShownMessage {
  /** Distinct for every showing, so that a repeated text is a new message. */
  readonly id: number;
  readonly text: string;
  readonly action: KazmoMessageAction | null;
}

export const kazmoMessageDurationMilliseconds = 4000;

export class KazmoMessageQueue {
  #current: KazmoShownMessage | null = null;
  readonly #waiting: KazmoShownMessage[] = [];
  readonly #listeners = new Set<() => void>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;
  readonly #clearances = new Set<HTMLElement>();

  /** The message on show, or null. */
  get current(): KazmoShownMessage | null {
    return this.#current;
  }

  /** How many wait behind the one on show. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Shows a message, after the one on show, or in its place with `replace`. */
  show(message: KazmoMessage, options: { replace?: boolean } = {}): void {
    const shown: KazmoShownMessage = {
      id: this.#nextId++,
      text: message.text,
      action: message.action ?? null,
    };
    if (this.#current === null || options.replace === true) {
      this.#present(shown);
    } else {
      this.#waiting.push(shown);
    }
  }

  /** Hides the message on show (swiped away, or its time ran out); the next one follows. */
  dismiss(id: number): void {
    if (this.#current?.id !== id) return;
    this.#present(this.#waiting.shift() ?? null);
  }

  /** Presses the action of the message on show: it runs and the message goes. */
  pressAction(id: number): void {
    const current = this.#current;
    if (current?.id !== id || current.action === null) return;
    this.dismiss(id);
    current.action.onPressed();
  }

  /** Drops every message, for when the screen goes away. */
  clear(): void {
    this.#waiting.length = 0;
    this.#present(null);
  }

  /** Keeps messages above `element` (a bottom button) while it is drawn. */
  keepClear(element: HTMLElement): () => void {
    this.#clearances.add(element);
    return () => {
      this.#clearances.delete(element);
    };
  }

  /**
   * How far above the viewport's bottom edge a message must sit to leave every drawn
   * bottom button uncovered; buttons in the upper half of the viewport do not count.
   */
  clearance(viewportHeight: number): number {
    let lift = 0;
    for (const element of this.#clearances) {
      if (!drawn(element)) continue;
      const top = element.getBoundingClientRect().top;
      if (top < viewportHeight / 2) continue;
      lift = Math.max(lift, viewportHeight - top);
    }
    return lift;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #present(message: KazmoShownMessage | null): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#current = message;
    if (message !== null && message.action === null) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.dismiss(message.id);
      }, kazmoMessageDurationMilliseconds);
    }
    for (const listener of [...this.#listeners]) listener();
  }
}

function drawn(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return element.getClientRects().length > 0;
}

const QueueContext = createContext<KazmoMessageQueue | null>(null);

export interface KazmoMessagesProps {
  /** The queue to show; a new one when omitted. */
  readonly queue?: KazmoMessageQueue;
  readonly children?: ReactNode;
}

/** Gives its subtree a message queue and shows its messages at the bottom. */
export function KazmoMessages(props: KazmoMessagesProps): ReactNode {
  const own = useRef<KazmoMessageQueue | null>(null);
  own.current ??= new KazmoMessageQueue();
  const queue = props.queue ?? own.current;
  return (
    <QueueContext.Provider value={queue}>
      {props.children}
      <KazmoMessageView queue={queue} />
    </QueueContext.Provider>
  );
}

/** The nearest message queue. */
export function useKazmoMessages(): KazmoMessageQueue {
  const queue = useContext(QueueContext);
  if (queue === null) throw new Error('useKazmoMessages needs a KazmoMessages around it');
  return queue;
}

/** Keeps the messages of the nearest queue above `element` while it is drawn. */
export function useKazmoMessageClearance(element: RefObject<HTMLElement | null>): void {
  const queue = useContext(QueueContext);
  useEffect(() => {
    const target = element.current;
    if (queue === null || target === null) return;
    return queue.keepClear(target);
  }, [queue, element]);
}

const swipeDistance = 72;

/** The bottom bar showing the queue's current message. */
export function KazmoMessageView(props: { readonly queue: KazmoMessageQueue }): ReactNode {
  const { queue } = props;
  const current = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
  );
  const swipe = useRef<{ id: number; pointer: number; x: number } | null>(null);
  const host = useKazmoTopLayerElement();
  const [lift, setLift] = useState(0);
  // Over the page, above its bottom buttons; inside a dialog or sheet, at its foot.
  useLayoutEffect(() => {
    if (current !== null) setLift(host === null ? queue.clearance(window.innerHeight) : 0);
  }, [queue, current, host]);
  const bar = (
    <div
      className="kazmo-messages"
      role="status"
      aria-live="polite"
      style={lift > 0 ? { bottom: `${String(lift)}px` } : undefined}
    >
      {current === null ? null : (
        <div
          key={current.id}
          className="kazmo-message"
          onPointerDown={(event) => {
            if (event.target instanceof Element && event.target.closest('button') !== null) return;
            swipe.current = { id: current.id, pointer: event.pointerId, x: event.clientX };
            event.currentTarget.setPointerCapture(event.pointerId);
          }}
          onPointerMove={(event) => {
            const s = swipe.current;
            if (s?.pointer !== event.pointerId) return;
            const dx = event.clientX - s.x;
            event.currentTarget.style.transform = `translateX(${dx}px)`;
            event.currentTarget.style.opacity = String(Math.max(0, 1 - Math.abs(dx) / 240));
          }}
          onPointerUp={(event) => {
            const s = swipe.current;
            if (s?.pointer !== event.pointerId) return;
            swipe.current = null;
            if (Math.abs(event.clientX - s.x) >= swipeDistance) {
              queue.dismiss(s.id);
            } else {
              event.currentTarget.style.transform = '';
              event.currentTarget.style.opacity = '';
            }
          }}
          onPointerCancel={(event) => {
            swipe.current = null;
            event.currentTarget.style.transform = '';
            event.currentTarget.style.opacity = '';
          }}
        >
          <span className="kazmo-message-text">{current.text}</span>
          {current.action === null ? null : (
            <button
              type="button"
              className="kazmo-message-action"
              onClick={() => {
                queue.pressAction(current.id);
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
  return host === null ? bar : createPortal(bar, host);
}
