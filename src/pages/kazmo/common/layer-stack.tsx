// The app's one stack of open layers: every panel, page, sheet, dialog and menu over the
// dashboard, in the order they are drawn. Modal layers lie in the browser's top layer above
// every page, so a page opened while a sheet shows still lies beneath the sheet; within each
// kind, the one opened later lies higher. The system back action goes to the layer on top;
// with nothing open it leaves the app.
import { useCallback, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { KazmoLayerRegistryContext } from '../../shared/ui/layers';
import type {
  KazmoLayerContent,
  KazmoLayerHandle,
  KazmoLayerKind,
  KazmoLayerRegistry,
  KazmoLayerRequest,
} from '../../shared/ui/layers';

interface Layer {
  readonly id: number;
  readonly kind: KazmoLayerKind;
  readonly back: () => void;
  readonly content: KazmoLayerContent | null;
  element: HTMLElement | null;
}

type Contents = readonly { readonly id: number; readonly content: KazmoLayerContent }[];

export class KazmoLayerStack implements KazmoLayerRegistry {
  #layers: readonly Layer[] = [];
  #contents: Contents = [];
  readonly #listeners = new Set<() => void>();
  #nextId = 1;

  push(request: KazmoLayerRequest): KazmoLayerHandle {
    const layer: Layer = {
      id: this.#nextId++,
      kind: request.kind,
      back: request.back,
      content: request.content ?? null,
      element: null,
    };
    this.#set([...this.#layers, layer]);
    return {
      remove: () => {
        if (this.#layers.includes(layer)) this.#set(this.#layers.filter((l) => l !== layer));
      },
      isTop: () => this.#drawn().at(-1) === layer,
      setElement: (element) => {
        if (layer.element === element) return;
        layer.element = element;
        this.#set([...this.#layers]);
      },
    };
  }

  back(): boolean {
    const top = this.#drawn().at(-1);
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
    const drawn = this.#drawn();
    for (let i = drawn.length - 1; i >= 0; i--) {
      const element = drawn[i]?.element ?? null;
      if (element !== null) return element;
    }
    return null;
  }

  /** The open layers as drawn, bottom first: the pages, then the modal layers. */
  #drawn(): readonly Layer[] {
    return [
      ...this.#layers.filter((layer) => layer.kind === 'page'),
      ...this.#layers.filter((layer) => layer.kind === 'modal'),
    ];
  }

  contents(): Contents {
    return this.#contents;
  }

  #set(layers: readonly Layer[]): void {
    this.#layers = layers;
    const contents = layers.flatMap((layer) =>
      layer.content === null ? [] : [{ id: layer.id, content: layer.content }],
    );
    const same =
      contents.length === this.#contents.length &&
      contents.every((c, i) => c.content === this.#contents[i]?.content);
    if (!same) this.#contents = contents;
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
