// The About sheet: the service's site, the upstream project, the network core's source
// and the licences. Tapping an item leaves the sheet open.
import type { ReactNode } from 'react';
import { serviceAddresses } from '../../../service/kazmo/index';
import type { KazmoSettings } from '../../../settings';
import { ArticleIcon, CodeIcon, GlobeIcon, SourceFileIcon } from './icons';
import { KazmoBottomSheet } from '../../shared/ui/bottom-sheet';
import type { KazmoPromptContext } from './overlays';
import { launch } from './prompts';

/**
 * The service's web site: the root page of the service host. The origin is https in
 * every build that leaves this machine; only the simulator's loopback service is http.
 */
export function siteAddress(settings: KazmoSettings): string {
  return serviceAddresses(settings).site;
}

export interface KazmoShowAboutOptions {
  /** Opens the licence page; the About item "Лицензии" runs it. */
  readonly showLicences: () => void;
}

interface Item {
  readonly icon: () => ReactNode;
  readonly title: string;
  readonly subtitle: string | null;
  readonly onTap: () => void;
}

/** Opens the About sheet; resolves when it is dismissed (dragged down or tapped outside). */
export function showAbout(
  context: KazmoPromptContext,
  options: KazmoShowAboutOptions,
): Promise<undefined> {
  const { settings } = context;
  const items: readonly Item[] = [
    {
      icon: GlobeIcon,
      title: 'Казмо VPN',
      subtitle: null,
      onTap: () => void launch(context, siteAddress(settings)),
    },
    {
      icon: CodeIcon,
      title: 'На базе Orvane',
      subtitle: 'Исходный проект на GitHub',
      onTap: () => void launch(context, settings.upstreamSourceUrl),
    },
    {
      icon: SourceFileIcon,
      title: 'Сетевое ядро Xray-core',
      subtitle: 'Исходный код используемой версии',
      onTap: () => void launch(context, settings.coreSourceUrl),
    },
    { icon: ArticleIcon, title: 'Лицензии', subtitle: null, onTap: options.showLicences },
  ];
  return context.present<undefined>(
    (sheet) => (
      <KazmoBottomSheet
        open={true}
        label="О приложении"
        dismissible={true}
        dragHandle={true}
        onDismiss={() => {
          sheet.close(undefined);
        }}
      >
        <ul className="kazmo-about-list kazmo-overlay-content">
          {items.map((item) => (
            <li key={item.title}>
              <button type="button" className="kazmo-about-item" onClick={item.onTap}>
                <span className="kazmo-about-icon">{item.icon()}</span>
                <span className="kazmo-about-texts">
                  <span>{item.title}</span>
                  {item.subtitle === null ? null : (
                    <span className="kazmo-about-subtitle">{item.subtitle}</span>
                  )}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </KazmoBottomSheet>
    ),
    undefined,
  );
}
