// Test helpers shared by the account page's tests: the scopes the page needs above it,
// as in the app, and its own status region.
import { render as rtlRender, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KazmoLayerScope } from '../common/layer-stack';
import { KazmoMessages } from '../../shared/ui/messages';
import { KazmoPromptScope } from '../common/overlays';
import { fixtureSettings } from './account-fixtures';

// The page opens its dialog through the prompt scope, as it does in the app.
function Scopes(props: { children?: ReactNode }): ReactNode {
  return (
    <KazmoLayerScope>
      <KazmoMessages>
        <KazmoPromptScope
          settings={fixtureSettings}
          openUrl={() => Promise.resolve(true)}
          addTile={() => Promise.resolve('present')}
        >
          {props.children}
        </KazmoPromptScope>
      </KazmoMessages>
    </KazmoLayerScope>
  );
}

/** The page's own status region (the message queue has one too). */
export function pageStatus(): HTMLElement {
  const found = screen
    .getAllByRole('status')
    .filter((e) => !e.classList.contains('kazmo-messages'));
  if (found.length !== 1) throw new Error(`${found.length} status regions on the page`);
  return found[0] as HTMLElement;
}

export function render(ui: React.JSX.Element): ReturnType<typeof rtlRender> {
  return rtlRender(ui, { wrapper: Scopes });
}
