// Dialogs and bottom sheets opened by free functions (the About sheet, the update sheet,
// the sign-out question). `KazmoPromptScope` draws them inside the app's theme and puts
// each in the app's layer stack while it is open, so the system back action reaches the
// topmost one; the dialogs and sheets themselves are the shared ones.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { KazmoSettings } from '../../../settings';
import { KazmoButton } from '../../shared/ui/button';
import { KazmoDialog } from '../../shared/ui/dialog';
import { KazmoLayerElementContext } from '../../shared/ui/layers';
import type { KazmoLayerContent } from '../../shared/ui/layers';
import type { KazmoMessageQueue } from '../../shared/ui/messages';
import { useKazmoMessages } from '../../shared/ui/messages';
import { useKazmoLayerStack } from './layer-stack';
import './overlays.css';

/** What an open dialog or sheet knows of itself. */
export interface KazmoOverlayHandle<T> {
  /** Closes it with `value`; later calls do nothing. */
  close(value: T): void;
  /** It is still open. */
  isShown(): boolean;
  /** It is open and nothing was opened over it. */
  isTopmost(): boolean;
  /**
   * What the system back action does while it is topmost: 'close' closes it with the
   * dismissal value, 'block' swallows the action. Set by its content.
   */
  backBehavior: 'close' | 'block';
}

type Build<T> = (handle: KazmoOverlayHandle<T>) => ReactNode;

interface Overlays {
  present<T>(build: Build<T>, dismissed: T): Promise<T>;
}

export interface KazmoPromptServices {
  readonly settings: KazmoSettings;
  /** The system URL opener: true when the address was opened. */
  readonly openUrl: (address: string) => Promise<boolean>;
  /** The tile channel's `addTile`: "present", "dismissed", "manual" or another text. */
  readonly addTile: () => Promise<string>;
}

interface Scope extends KazmoPromptServices {
  readonly overlays: Overlays;
}

const ScopeContext = createContext<Scope | null>(null);

export interface KazmoPromptScopeProps extends KazmoPromptServices {
  readonly children?: ReactNode;
}

/**
 * Where the app's dialogs and sheets are drawn, and the host services the prompts use.
 * Place it inside the theme scope and the layer scope, around the home screen. Each
 * dialog or sheet it opens is a layer of the app's layer stack while it is open.
 */
export function KazmoPromptScope(props: KazmoPromptScopeProps): ReactNode {
  const layers = useKazmoLayerStack();
  const [owner] = useState(() => ({}));
  // The open dialogs and sheets are the layer stack's: this scope only draws its own.
  const all = useSyncExternalStore(
    useCallback((listener: () => void) => layers.subscribe(listener), [layers]),
    () => layers.contents(),
  );
  const contents = useMemo(() => all.filter((c) => c.content.owner === owner), [all, owner]);

  const overlays = useMemo<Overlays>(
    () => ({
      present<T>(build: Build<T>, dismissed: T): Promise<T> {
        return new Promise<T>((resolve) => {
          let closed = false;
          const handle: KazmoOverlayHandle<T> = {
            close(value: T) {
              if (closed) return;
              closed = true;
              layer.remove();
              resolve(value);
            },
            isShown: () => !closed,
            isTopmost: () => !closed && layer.isTop(),
            backBehavior: 'close',
          };
          let ownBack: (() => void) | null = null;
          // The one place that says what back (and Escape) does to it.
          const back = (): void => {
            if (ownBack !== null) ownBack();
            else if (handle.backBehavior === 'close') handle.close(dismissed);
          };
          const layer = layers.push({
            kind: 'modal',
            back,
            content: {
              render: () => build(handle),
              entry: {
                setElement: (element) => {
                  layer.setElement(element);
                },
                setBack: (next) => {
                  ownBack = next;
                },
                back,
              },
              dismiss: () => {
                handle.close(dismissed);
              },
              owner,
            },
          });
        });
      },
    }),
    [layers, owner],
  );

  // Whatever it still has open when the scope goes away counts as dismissed.
  useEffect(
    () => () => {
      for (const { content } of layers.contents()) {
        if (content.owner === owner) content.dismiss();
      }
    },
    [layers, owner],
  );

  const scope = useMemo<Scope>(
    () => ({
      settings: props.settings,
      openUrl: props.openUrl,
      addTile: props.addTile,
      overlays,
    }),
    [props.settings, props.openUrl, props.addTile, overlays],
  );

  return (
    <ScopeContext.Provider value={scope}>
      {props.children}
      {contents.map(({ id, content }) => (
        <KazmoLayerElementContext.Provider key={id} value={content.entry}>
          <OverlaySlot content={content} />
        </KazmoLayerElementContext.Provider>
      ))}
    </ScopeContext.Provider>
  );
}

function OverlaySlot(props: { readonly content: KazmoLayerContent }): ReactNode {
  return props.content.render();
}

/**
 * What the prompts need of where they were opened from: the host services, the
 * message queue, a way to open dialogs and sheets, and whether the calling screen is
 * still shown.
 */
export interface KazmoPromptContext extends KazmoPromptServices {
  readonly messages: KazmoMessageQueue;
  /** Opens a dialog or sheet; resolves with the value it is closed with. */
  present<T>(build: Build<T>, dismissed: T): Promise<T>;
  /** The calling screen is still shown. */
  isShown(): boolean;
}

/** The prompt context of the calling component; it stays valid across redraws. */
export function useKazmoPromptContext(): KazmoPromptContext {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('the prompts need a KazmoPromptScope around them');
  const messages = useKazmoMessages();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo<KazmoPromptContext>(
    () => ({
      settings: scope.settings,
      openUrl: scope.openUrl,
      addTile: scope.addTile,
      messages,
      present: (build, dismissed) => scope.overlays.present(build, dismissed),
      isShown: () => shown.current,
    }),
    [scope, messages],
  );
}

/** The texts of a yes/no question: its title, its body and the yes button's label. */
export interface KazmoQuestion {
  readonly title: string;
  readonly body: string;
  readonly yes: string;
}

/**
 * Asks `question` in a modal dialog with "Отмена" and the yes button. True only on yes
 * while the calling screen is still shown; closing the dialog in any other way counts
 * as no.
 */
export async function kazmoConfirm(
  context: KazmoPromptContext,
  question: KazmoQuestion,
): Promise<boolean> {
  const yes = await context.present<boolean>(
    (dialog) => (
      <KazmoDialog
        open={true}
        title={question.title}
        onDismiss={() => {
          dialog.close(false);
        }}
        actions={
          <>
            <KazmoButton
              kind="text"
              onClick={() => {
                dialog.close(false);
              }}
            >
              Отмена
            </KazmoButton>
            <KazmoButton
              kind="text"
              onClick={() => {
                dialog.close(true);
              }}
            >
              {question.yes}
            </KazmoButton>
          </>
        }
      >
        {question.body}
      </KazmoDialog>
    ),
    false,
  );
  return yes && context.isShown();
}
