// The dashboard's overflow menu: the update sheet while updates work here, and About.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useHolder } from '../../shared/use-holder';
import type { KazmoUpdateController } from '../update-controller';
import { _MoreIcon } from './icons';
import { useKazmoPromptContext } from './overlays';
import { useKazmoUpdateScope } from './update-scope';
import { _showUpdates } from './update-sheet';

export type _AppMenuAction = 'updates' | 'about';
export const _appMenuActions = Object.freeze(['updates', 'about'] as const);

/**
 * Keyed by the action union, so a new action without a label does not compile.
 */
const _labels: Readonly<Record<_AppMenuAction, string>> = Object.freeze({
  updates: 'Обновления',
  about: 'О приложении',
});

export interface KazmoAppMenuProps {
  /** "О приложении": the dashboard passes the About sheet. */
  readonly onAbout: () => void;
  /** The colour of the three dots, as CSS. */
  readonly color: string;
}

/**
 * Used when no update scope lies above the menu. Its enabled is false, so only About is listed. It
 * is one module constant, so each render hands useHolder the same object, and its unsubscribe
 * function does nothing because the state never changes.
 */
const _nullHolder = Object.freeze({
  state: Object.freeze({ enabled: false }),
  subscribe: () => () => undefined,
});

function _useUpdatesEnabled(controller: KazmoUpdateController | null): boolean {
  // A holder that never changes stands in when there is no controller, so the hook
  // order stays the same either way.
  return useHolder<{ readonly enabled: boolean }>(controller ?? _nullHolder).enabled;
}

export function KazmoAppMenu(props: KazmoAppMenuProps): ReactNode {
  const scope = useKazmoUpdateScope();
  const context = useKazmoPromptContext();
  const updatesEnabled = _useUpdatesEnabled(scope?.controller ?? null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // Worked out on each render, so an open menu gains or loses the updates entry when the
  // controller's enabled flag changes.
  const entries: _AppMenuAction[] = updatesEnabled ? ['updates', 'about'] : ['about'];

  // A layout effect runs before the browser paints, so the menu is not seen first at an unplaced
  // position. The right offset counts from the window's right edge and is at least 8: in a window
  // 400 wide, a button ending at 380 gives 20, one ending at 396 gives 8. It is measured once per
  // opening.
  useLayoutEffect(() => {
    if (!open || button.current === null) return;
    const r = button.current.getBoundingClientRect();
    setPlace({ position: 'fixed', top: r.bottom, right: Math.max(8, window.innerWidth - r.right) });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    // A press on the button is left to its own click handler. If it closed the menu here, the
    // click that follows would toggle it open again.
    const onDown = (event: PointerEvent): void => {
      const target = event.target;
      if (
        target instanceof Node &&
        (menu.current?.contains(target) === true || button.current?.contains(target) === true)
      )
        return;
      setOpen(false);
    };
    // Listens in the capture phase, so a press still closes the menu when an element below stops
    // the event from bubbling.
    document.addEventListener('pointerdown', onDown, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
    };
  }, [open]);

  const choose = (action: _AppMenuAction): void => {
    setOpen(false);
    // The chosen item is about to leave the page with the menu, so focus goes back to the button
    // before the action opens anything.
    button.current?.focus();
    switch (action) {
      case 'updates': {
        const current = scope;
        // Reads the live state again, because updates may have been disabled since the render that
        // drew this item.
        if (current !== null && current.controller.state.enabled) {
          void _showUpdates(context, current);
        }
        return;
      }
      case 'about':
        props.onAbout();
        return;
      default: {
        // A new action without a case fails to compile here.
        const unknown: never = action;
        throw new Error(`unknown menu action ${String(unknown)}`);
      }
    }
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className="kazmo-app-menu-button"
        style={{ color: props.color }}
        title="Меню приложения"
        aria-label="Меню приложения"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => {
          setOpen((was) => !was);
        }}
      >
        <_MoreIcon />
      </button>
      {open ? (
        <div
          ref={menu}
          id={menuId}
          role="menu"
          aria-label="Меню приложения"
          className="kazmo-app-menu"
          style={place}
          onKeyDown={(event) => {
            const items = [
              ...(menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? []),
            ];
            // Gives -1 when focus is on none of the items.
            const at = items.findIndex((item) => item === document.activeElement);
            if (event.key === 'Escape') {
              event.preventDefault();
              setOpen(false);
              button.current?.focus();
            } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              event.preventDefault();
              const step = event.key === 'ArrowDown' ? 1 : -1;
              // Adding the length keeps the index from going below zero, so movement wraps. With
              // two items, Up from 0 gives (0 - 1 + 2) % 2 = 1 and Down from 1 gives (1 + 1 + 2) %
              // 2 = 0. From -1, Down lands on 0.
              items[(at + step + items.length) % items.length]?.focus();
            }
          }}
        >
          {entries.map((action) => (
            <button
              key={action}
              type="button"
              role="menuitem"
              className="kazmo-app-menu-item"
              onClick={() => {
                choose(action);
              }}
            >
              {_labels[action]}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}
