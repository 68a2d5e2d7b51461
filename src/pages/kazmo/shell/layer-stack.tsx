// The app's one stack of open layers: every panel, page, sheet, dialog and menu over the
// dashboard, in the order they opened. The system back action goes to the top layer;
// with nothing open it leaves the app. The home screen's own pages register here too,
// so that a licence page opened from About closes before the sheet under it.
import { useCallback, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { KazmoLayerRegistryContext } from '../../shared/ui/layers';
import type {
  KazmoLayerHandle,
  KazmoLayerKind,
  KazmoLayerRegistry,
  KazmoLayerRequest,
} from '../../shared/ui/layers';

interface _Layer {
  readonly id: number;
  readonly kind: KazmoLayerKind;
  readonly back: () => void;
  element: HTMLElement | null;
}

export class KazmoLayerStack implements KazmoLayerRegistry {
  #layers: readonly _Layer[] = [];
  readonly #listeners = new Set<() => void>();
  #nextId = 1;

  /** The open layers, bottom first. */
  get kinds(): readonly KazmoLayerKind[] {
    return this.#layers.map((layer) => layer.kind);
  }

  push(request: KazmoLayerRequest): KazmoLayerHandle {
    const layer: _Layer = {
      id: this.#nextId++,
      kind: request.kind,
      back: request.back,
      element: null,
    };
    this.#set([...this.#layers, layer]);
    return {
      remove: () => {
        if (this.#layers.includes(layer)) this.#set(this.#layers.filter((l) => l !== layer));
      },
      isTop: () => this.#layers.at(-1) === layer,
      setElement: (element) => {
        if (layer.element === element) return;
        layer.element = element;
        this.#set([...this.#layers]);
      },
    };
  }

  back(): boolean {
    const top = this.#layers.at(-1);
    if (top === undefined) return false;
    top.back();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  modalOpen(): boolean {
    return this.#layers.some((layer) => layer.kind === 'modal');
  }

  topElement(): HTMLElement | null {
    for (let i = this.#layers.length - 1; i >= 0; i--) {
      const element = this.#layers[i]?.element ?? null;
      if (element !== null) return element;
    }
    return null;
  }

  #set(layers: readonly _Layer[]): void {
    this.#layers = layers;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Gives its subtree the app's layer stack; place it outside the messages and the prompts. */
export function KazmoLayerScope(props: { readonly children?: ReactNode }): ReactNode {
  const [stack] = useState(() => new KazmoLayerStack());
  return (
    <KazmoLayerRegistryContext.Provider value={stack}>
      {props.children}
    </KazmoLayerRegistryContext.Provider>
  );
}

/** The nearest layer stack. */
export function useKazmoLayerStack(): KazmoLayerRegistry {
  const stack = useContext(KazmoLayerRegistryContext);
  if (stack === null) throw new Error('the layers need a KazmoLayerScope around them');
  return stack;
}

/** The system back action as the home screen gives it: true when a layer took it. */
export function useKazmoBack(): () => boolean {
  const stack = useKazmoLayerStack();
  return useCallback(() => stack.back(), [stack]);
}
