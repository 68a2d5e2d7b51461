// The dashboard's overflow menu: the update sheet while updates work here, and About.
import type { ReactNode } from 'react';
import { KazmoOverflowIcon, KazmoPopoverMenu } from '../../shared/ui/popover-menu';
import type { KazmoMenuItem } from '../../shared/ui/popover-menu';
import { useHolder } from '../../shared/use-holder';
import type { KazmoUpdateController } from '../update-controller';
import { useKazmoPromptContext } from '../common/overlays';
import { useKazmoUpdateScope } from '../updates/update-scope';
import { showUpdates } from '../updates/show-updates';

export type AppMenuAction = 'updates' | 'about';
export const appMenuActions = Object.freeze(['updates', 'about'] as const);

const labels: Readonly<Record<AppMenuAction, string>> = Object.freeze({
  updates: 'Обновления',
  about: 'О приложении',
});

export interface KazmoAppMenuProps {
  /** "О приложении": the dashboard passes the About sheet. */
  readonly onAbout: () => void;
  /** The colour of the three dots, as CSS. */
  readonly color: string;
}

// Stands in when there is no update controller, so that the hooks stay the same.
const noUpdates = Object.freeze({
  state: Object.freeze({ enabled: false }),
  subscribe: () => () => undefined,
});

function useUpdatesEnabled(controller: KazmoUpdateController | null): boolean {
  return useHolder<{ readonly enabled: boolean }>(controller ?? noUpdates).enabled;
}

export function KazmoAppMenu(props: KazmoAppMenuProps): ReactNode {
  const scope = useKazmoUpdateScope();
  const context = useKazmoPromptContext();
  const updatesEnabled = useUpdatesEnabled(scope?.controller ?? null);

  const choose = (action: AppMenuAction): void => {
    switch (action) {
      case 'updates':
        // The flag may have changed while the menu was open.
        if (scope !== null && scope.controller.state.enabled) void showUpdates(context, scope);
        return;
      case 'about':
        props.onAbout();
        return;
      default: {
        const unknown: never = action;
        throw new Error(`unknown menu action ${String(unknown)}`);
      }
    }
  };

  const shown = appMenuActions.filter((action) => action !== 'updates' || updatesEnabled);
  const items: KazmoMenuItem[] = shown.map((action) => ({
    key: action,
    label: labels[action],
    onSelect: () => {
      choose(action);
    },
  }));
  return (
    <KazmoPopoverMenu
      label="Меню приложения"
      icon={<KazmoOverflowIcon />}
      items={items}
      color={props.color}
      size={54}
    />
  );
}
