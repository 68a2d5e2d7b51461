// Whether a dialog, a bottom sheet or a menu is open anywhere in the page. Transient
// messages (manual popovers) do not count: they lie beside the page, not over it.
// Dialogs and popovers are found by their open state, menus by their role and by
// being drawn.
import { useSyncExternalStore } from 'react';

function _isPopoverOpen(element: Element): boolean {
  try {
    return element.matches(':popover-open');
  } catch {
    // A browser without the Popover API cannot parse the selector.
    return false;
  }
}

function _openLayers(): Element[] {
  if (typeof document === 'undefined') return [];
  const found: Element[] = [];
  for (const element of document.querySelectorAll('dialog, [popover], [role="menu"]')) {
    if (element instanceof HTMLDialogElement) {
      if (element.open) found.push(element);
    } else if (element.hasAttribute('popover')) {
      if (element.getAttribute('popover') !== 'manual' && _isPopoverOpen(element)) {
        found.push(element);
      }
    } else if (element instanceof HTMLElement && _drawn(element)) {
      found.push(element);
    }
  }
  return found;
}

function _drawn(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return element.getClientRects().length > 0;
}

function _anyOpen(): boolean {
  return _openLayers().length > 0;
}

function _subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open', 'hidden', 'style', 'class'],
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
  const top = _openLayers().at(-1);
  if (top === undefined) return false;
  if (top instanceof HTMLDialogElement) {
    top.requestClose();
  } else if (top instanceof HTMLElement && top.hasAttribute('popover')) {
    top.hidePopover();
  } else {
    // A menu drawn by the page closes on Escape, as a keyboard user would close it.
    top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  }
  return true;
}
