// Whether a dialog, a bottom sheet or a menu is open anywhere in the page. Transient
// messages (manual popovers) do not count: they lie beside the page, not over it.
// Dialogs and popovers are found by their open state, menus by their role.
import { useSyncExternalStore } from 'react';

const _selector =
  'dialog[open], [popover]:not([popover="manual"]):popover-open, [role="menu"]:not([hidden])';

function _anyOpen(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    return document.querySelector(_selector) !== null;
  } catch {
    // A browser without the Popover API cannot parse the selector.
    return document.querySelector('dialog[open], [role="menu"]:not([hidden])') !== null;
  }
}

function _subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  // Neither toggle nor close bubble; capture sees them on the way down.
  document.addEventListener('toggle', onChange, true);
  document.addEventListener('close', onChange, true);
  return () => {
    observer.disconnect();
    document.removeEventListener('toggle', onChange, true);
    document.removeEventListener('close', onChange, true);
  };
}

export function useLayerOpen(): boolean {
  return useSyncExternalStore(_subscribe, _anyOpen, () => false);
}

/**
 * Closes the topmost open dialog, sheet or menu as the system back action would, and
 * answers whether there was one. A dialog may refuse (its cancel event is prevented).
 */
export function closeTopLayer(): boolean {
  let open: Element[];
  try {
    open = [...document.querySelectorAll(_selector)];
  } catch {
    open = [...document.querySelectorAll('dialog[open], [role="menu"]:not([hidden])')];
  }
  const top = open.at(-1);
  if (top === undefined) return false;
  if (top instanceof HTMLDialogElement) {
    top.requestClose();
  } else if (top instanceof HTMLElement && top.matches(':popover-open')) {
    top.hidePopover();
  } else {
    // A menu drawn by the page closes on Escape, as a keyboard user would close it.
    top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  }
  return true;
}
