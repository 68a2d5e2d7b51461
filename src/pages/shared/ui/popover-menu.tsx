// A menu on the Popover API: a button opens it below itself; it closes on a
// choice, on Escape or on a tap outside (the popover's light dismiss).
import { useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useKazmoLayer } from './layers';
import './ui.css';

export interface KazmoMenuItem {
  /**
   * Used as the React key of the item's button, so it has to be unique within one menu.
   */
  readonly key: string;
  readonly label: string;
  readonly onSelect: () => void;
}

export interface KazmoPopoverMenuProps {
  /** Tooltip and accessible name of the button. */
  readonly label: string;
  /** The button's icon. */
  readonly icon: ReactNode;
  readonly items: readonly KazmoMenuItem[];
  /** Colour of the icon (any CSS colour). */
  readonly color?: string;
  /** Size of the button's touch area. */
  readonly size?: number;
  /** Called with the open state whenever the menu opens or closes. */
  readonly onOpenChange?: (open: boolean) => void;
}

/**
 * Moves the focus within the menu, by a relative step or to either end. The items are read from
 * the DOM on each call, so their order is the drawn one.
 */
function focusItem(menu: HTMLElement, step: number | 'first' | 'last'): void {
  const items = [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  // An empty menu has nothing to focus, and the remainder below would be NaN.
  if (items.length === 0) return;
  const current = items.findIndex((item) => item === document.activeElement);
  // Steps wrap around. With three items, Down on the last gives (2 + 1 + 3) % 3 = 0, and Up on the
  // first gives (0 - 1 + 3) % 3 = 2.
  let index: number;
  if (step === 'first') index = 0;
  else if (step === 'last') index = items.length - 1;
  else index = (current + step + items.length) % items.length;
  items[index]?.focus();
}

export function KazmoPopoverMenu(props: KazmoPopoverMenuProps): ReactNode {
  const menuId = useId();
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const size = props.size ?? 48;

  // Works in viewport coordinates and needs the menu to be showing, since a closed popover is not
  // laid out and its width would read 0.
  const place = (): void => {
    const anchor = button.current?.getBoundingClientRect();
    const element = menu.current;
    if (anchor === undefined || element === null) return;
    const width = element.offsetWidth;
    // Lines up the right edges, kept 8 pixels inside the window. In a 400 wide window a 200 wide
    // menu goes to 190 for a button ending at 390, and to 8 for one ending at 120.
    const left = Math.max(8, Math.min(anchor.right - width, window.innerWidth - width - 8));
    element.style.left = `${left}px`;
    element.style.top = `${anchor.bottom}px`;
  };

  // Only hides the popover. The `open` state follows from the toggle event, as it does when the
  // browser closes the menu.
  const close = (): void => {
    const element = menu.current;
    if (element !== null && element.matches(':popover-open')) element.hidePopover();
  };
  const [open, setOpen] = useState(false);
  useKazmoLayer(open, 'modal', close);

  return (
    <>
      <button
        ref={button}
        type="button"
        className="kazmo-menu-button"
        title={props.label}
        aria-label={props.label}
        aria-haspopup="menu"
        aria-controls={menuId}
        popoverTarget={menuId}
        style={{ width: `${size}px`, height: `${size}px`, color: props.color }}
      >
        {props.icon}
      </button>
      <div
        ref={menu}
        id={menuId}
        popover="auto"
        role="menu"
        aria-label={props.label}
        className="kazmo-menu"
        onToggle={(event) => {
          const nowOpen = event.newState === 'open';
          // Set on the element directly; the button's JSX does not list this attribute, so a
          // redraw leaves it alone.
          button.current?.setAttribute('aria-expanded', String(nowOpen));
          setOpen(nowOpen);
          if (nowOpen) {
            place();
            if (menu.current !== null) focusItem(menu.current, 'first');
          }
          props.onOpenChange?.(nowOpen);
        }}
        onKeyDown={(event) => {
          const element = menu.current;
          if (element === null) return;
          const moves: Record<string, number | 'first' | 'last'> = {
            ArrowDown: 1,
            ArrowUp: -1,
            Home: 'first',
            End: 'last',
          };
          const move = moves[event.key];
          if (move !== undefined) {
            // Stops the arrows, Home and End from also scrolling. Other keys keep their browser
            // behaviour, such as Enter pressing the focused item.
            event.preventDefault();
            focusItem(element, move);
          }
        }}
      >
        {props.items.map((item) => (
          <button
            key={item.key}
            type="button"
            role="menuitem"
            className="kazmo-menu-item"
            onClick={() => {
              // Hiding comes first because it can hand the focus back to the button; done after
              // onSelect, it could undo a focus move made there.
              close();
              item.onSelect();
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </>
  );
}

/** Three vertical dots, the overflow icon. */
export function KazmoOverflowIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </svg>
  );
}
