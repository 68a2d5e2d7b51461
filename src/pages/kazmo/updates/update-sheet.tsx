// The update sheet: the update state in words and the one next step that fits it.
// It keeps nothing of its own; closing and reopening it shows the same state.
import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { isKazmoException } from '../../../platform/errors';
import { serviceAddresses } from '../../../service/kazmo/index';
import type { KazmoSettings } from '../../../settings';
import { useHolder } from '../../shared/use-holder';
import type { KazmoUpdateController } from '../update-controller';
import { CloseIcon } from '../common/icons';
import { KazmoBottomSheet } from '../../shared/ui/bottom-sheet';
import { KazmoButton } from '../../shared/ui/button';
import { KazmoLinearProgress } from '../../shared/ui/progress';
import type { KazmoOverlayHandle, KazmoPromptContext } from '../common/overlays';
import type { KazmoUpdateScopeValue } from './update-scope';
import {
  displaySize,
  isBusy,
  primaryButton,
  updateProgress,
  shownNotes,
  statusText,
} from './update-model';
import type { PrimaryAction } from './update-model';

/** The service's download page "/android/" on the service origin (https outside loopback). */
export function downloadPage(settings: KazmoSettings): string {
  return serviceAddresses(settings).download;
}

/** Resolves once the current frame has been drawn. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const next = (): void => {
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  });
}

export interface UpdateSheetProps {
  readonly controller: KazmoUpdateController;
  /** Start the download as soon as the sheet opens, instead of checking. */
  readonly startDownload: boolean;
  readonly sheet: KazmoOverlayHandle<undefined>;
  readonly isForeground: () => boolean;
  readonly context: KazmoPromptContext;
}

export function UpdateSheet(props: UpdateSheetProps): ReactNode {
  const { controller, sheet, context } = props;
  const state = useHolder(controller);
  const busy = isBusy(state.stage);
  const titleId = useId();

  useEffect(() => {
    sheet.backBehavior = busy ? 'block' : 'close';
  }, [sheet, busy]);

  // The sheet starts an installation by itself only when it can be seen: still shown,
  // nothing over it, and the app in the foreground.
  const canPresentInstaller = (): boolean =>
    sheet.isShown() && sheet.isTopmost() && props.isForeground();

  const download = async (): Promise<void> => {
    await controller.download();
    if (canPresentInstaller() && controller.state.stage === 'ready') await controller.install();
  };

  const allowInstallation = async (): Promise<void> => {
    await controller.openPermissionSettings();
    if (!sheet.isShown()) return;
    await afterFrame();
    if (canPresentInstaller() && controller.state.stage === 'ready') await controller.install();
  };

  const website = async (): Promise<void> => {
    let opened: boolean;
    try {
      opened = await context.openUrl(downloadPage(context.settings));
    } catch (error) {
      if (!isKazmoException(error)) throw error;
      opened = false;
    }
    if (!opened && sheet.isShown()) context.messages.show({ text: 'Не удалось открыть сайт' });
  };

  const run = (action: PrimaryAction): void => {
    switch (action) {
      case 'cancel':
        void controller.cancel();
        return;
      case 'allowInstallation':
        void allowInstallation();
        return;
      case 'install':
        void controller.install();
        return;
      case 'check':
        void controller.check(true);
        return;
      case 'download':
        void download();
        return;
      default: {
        const unknown: never = action;
        throw new Error(`unknown update action ${String(unknown)}`);
      }
    }
  };

  // Once the first frame is drawn, and while the sheet is still shown: download or check.
  // The choice is the one of the sheet's latest drawing; it is made once per sheet.
  const firstWork = useRef<() => Promise<void>>(() => Promise.resolve());
  useEffect(() => {
    firstWork.current = () => (props.startDownload ? download() : controller.check(true));
  });
  useEffect(() => {
    let cancelled = false;
    void afterFrame().then(() => {
      if (cancelled || !sheet.isShown()) return;
      return firstWork.current();
    });
    return () => {
      cancelled = true;
    };
  }, [sheet]);

  const status = statusText(state);
  const progress = updateProgress(state);
  const primary = primaryButton(state);
  const notes = shownNotes(state.notes);
  return (
    <div className="kazmo-update-sheet kazmo-overlay-content">
      <div className="kazmo-update-sheet-head">
        <h2 id={titleId} className="kazmo-update-sheet-title">
          Обновление «Казмо VPN»
        </h2>
        <button
          type="button"
          className="kazmo-update-sheet-close"
          title="Закрыть"
          aria-label="Закрыть"
          disabled={busy}
          onClick={() => {
            // Not on the disabled state alone: a click dispatched to it still arrives.
            if (!busy) sheet.close(undefined);
          }}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="kazmo-update-sheet-lines">
        {state.installedVersion === null ? null : (
          <p className="kazmo-update-sheet-muted">Установлена версия {state.installedVersion}</p>
        )}
        {state.versionName === null ? null : (
          <>
            <p>
              Версия {state.versionName}
              {displaySize(state.sizeBytes)}
            </p>
            {state.stage === 'done' ? null : (
              <p className="kazmo-update-sheet-muted">
                Во время установки Android закроет приложение. Затем снова открой «Казмо VPN».
              </p>
            )}
          </>
        )}
        {notes === null ? null : <p className="kazmo-update-sheet-notes">{notes}</p>}
        <p role="status" aria-live="polite">
          {status ?? ''}
        </p>
        {progress.kind === 'none' ? null : (
          <KazmoLinearProgress
            label="Обновление «Казмо VPN»"
            value={progress.kind === 'determinate' ? progress.percent / 100 : null}
          />
        )}
      </div>
      <div className="kazmo-update-sheet-actions">
        {primary === null ? null : (
          <KazmoButton
            kind={primary.filled ? 'filled' : 'outlined'}
            onClick={() => {
              run(primary.action);
            }}
          >
            {primary.label}
          </KazmoButton>
        )}
        {busy ? null : (
          <KazmoButton kind="text" onClick={() => void website()}>
            Скачать с сайта
          </KazmoButton>
        )}
      </div>
    </div>
  );
}

export interface KazmoShowUpdatesOptions {
  /** Start the download at once instead of checking. */
  readonly startDownload?: boolean;
}

/**
 * Opens the update sheet: as tall as it needs, not dismissed by a tap outside or a
 * drag; only its close button or the back action close it, and neither while busy.
 * Resolves when it closes.
 */
export function showUpdates(
  context: KazmoPromptContext,
  updates: KazmoUpdateScopeValue,
  options: KazmoShowUpdatesOptions = {},
): Promise<undefined> {
  return context.present<undefined>(
    (sheet) => (
      <KazmoBottomSheet
        open={true}
        label="Обновление «Казмо VPN»"
        dismissible={false}
        onDismiss={() => undefined}
      >
        <UpdateSheet
          controller={updates.controller}
          startDownload={options.startDownload ?? false}
          sheet={sheet}
          isForeground={updates.isForeground}
          context={context}
        />
      </KazmoBottomSheet>
    ),
    undefined,
  );
}
