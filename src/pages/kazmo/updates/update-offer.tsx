// The card on the dashboard that announces a newer release.
import type { ReactNode } from 'react';
import { KazmoButton } from '../../shared/ui/button';
import { useHolder } from '../../shared/use-holder';
import { useKazmoPromptContext } from '../common/overlays';
import type { KazmoPromptContext } from '../common/overlays';
import { updateOffer } from './update-model';
import { useKazmoUpdateScope } from './update-scope';
import type { KazmoUpdateScopeValue } from './update-scope';
import { showUpdates } from './show-updates';

/** Finds the update controller in the scope above it; shows nothing without one. */
export function KazmoUpdateOffer(): ReactNode {
  const scope = useKazmoUpdateScope();
  const context = useKazmoPromptContext();
  // The card is a component of its own because it reads the controller through a hook, and hooks
  // cannot be called conditionally. Here the null scope is ruled out first, so OfferCard can count
  // on a controller.
  return scope === null ? null : <OfferCard scope={scope} context={context} />;
}

function OfferCard(props: {
  readonly scope: KazmoUpdateScopeValue;
  readonly context: KazmoPromptContext;
}): ReactNode {
  const { scope, context } = props;
  const state = useHolder(scope.controller);
  // Null while updates are disabled, no version is known or the release was postponed. For
  // example, stage "ready" with a package gives the label "Установить" and startDownload false, so
  // the sheet opens with a check; stage "available" without a package gives "Обновить" and
  // startDownload true.
  const offer = updateOffer(state);
  if (offer === null) return null;
  return (
    <section className="kazmo-update-offer" aria-labelledby="kazmo-update-offer-title">
      <h2 id="kazmo-update-offer-title" className="kazmo-update-offer-title">
        Доступно обновление
      </h2>
      <p className="kazmo-update-offer-version">{offer.version}</p>
      <div className="kazmo-update-offer-actions">
        <KazmoButton
          kind="text"
          onClick={() => void showUpdates(context, scope, { startDownload: offer.startDownload })}
        >
          {offer.label}
        </KazmoButton>
        <KazmoButton kind="text" onClick={() => void scope.controller.later()}>
          Позже
        </KazmoButton>
      </div>
    </section>
  );
}
