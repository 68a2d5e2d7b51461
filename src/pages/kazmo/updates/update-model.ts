// What the update sheet and the offer show for an update state, as plain rules.
import type { KazmoUpdateStage, KazmoUpdateState } from '../../../service/kazmo/update-bridge';

/** " · 15 МБ" for a size, rounded up to whole mebibytes; empty without a size. */
export function displaySize(sizeBytes: number | null): string {
  if (sizeBytes === null) return '';
  return ` · ${Math.ceil(sizeBytes / 1048576)} МБ`;
}

/** While installing or in the settings the sheet holds still: no close, no buttons. */
export function isBusy(stage: KazmoUpdateStage): boolean {
  return stage === 'installing' || stage === 'settings';
}

export function failureText(failure: string | null): string {
  switch (failure) {
    case 'check':
      return 'Не удалось проверить обновления. Попробуй ещё раз или открой сайт.';
    case 'download':
      return 'Загрузка прервалась. Можно повторить или скачать файл с сайта.';
    case 'storage':
      return 'Для обновления нужно больше свободного места.';
    case 'verification':
      return 'Не удалось проверить файл. Попробуй скачать версию заново.';
    case 'permission':
      return 'Не удалось открыть настройки установки. Можно скачать файл с сайта.';
    default:
      return 'Android не завершил установку. Попробуй ещё раз или скачай файл с сайта.';
  }
}

export function statusText(state: KazmoUpdateState): string | null {
  const stage = state.stage;
  switch (stage) {
    case 'idle':
      return 'Новых версий пока нет.';
    case 'checking':
      return 'Проверяем обновления…';
    case 'available':
      return null;
    case 'downloading':
      return `Скачиваем обновление… ${state.percent}%`;
    case 'ready':
      return 'Файл скачан. Android попросит подтвердить установку.';
    case 'permission':
      return 'В настройках Android разреши «Казмо VPN» устанавливать обновления.';
    case 'settings':
      return 'После разрешения вернись в «Казмо VPN».';
    case 'installing':
      return 'Готовим установку в Android…';
    case 'failed':
      return failureText(state.failure);
    case 'done':
      return 'Обновление установлено.';
    default: {
      const unknown: never = stage;
      throw new Error(`unknown update stage ${String(unknown)}`);
    }
  }
}

/** What the sheet's primary button does. */
export type PrimaryAction = 'cancel' | 'allowInstallation' | 'install' | 'check' | 'download';

export interface PrimaryButton {
  readonly action: PrimaryAction;
  readonly label: string;
  /** A filled button; an outlined one otherwise. */
  readonly filled: boolean;
}

/** The primary button, or null while busy or checking (then there is none). */
export function primaryButton(state: KazmoUpdateState): PrimaryButton | null {
  if (isBusy(state.stage) || state.stage === 'checking') return null;
  if (state.stage === 'downloading') {
    return { action: 'cancel', label: 'Отменить скачивание', filled: false };
  }
  if (state.stage === 'permission') {
    return { action: 'allowInstallation', label: 'Открыть настройки', filled: true };
  }
  if (state.hasDownload) return { action: 'install', label: 'Установить', filled: true };
  if (state.versionName === null) {
    return { action: 'check', label: 'Проверить обновления', filled: false };
  }
  return {
    action: 'download',
    label: state.stage === 'failed' ? 'Повторить' : 'Обновить',
    filled: true,
  };
}

/** The progress bar: none, running without a value, or at a percent. */
export type UpdateProgress =
  | { readonly kind: 'none' }
  | { readonly kind: 'indeterminate' }
  | {
      readonly kind: 'determinate';
      readonly percent: number;
    };

export function updateProgress(state: KazmoUpdateState): UpdateProgress {
  if (state.stage === 'downloading') return { kind: 'determinate', percent: state.percent };
  if (state.stage === 'checking' || isBusy(state.stage)) return { kind: 'indeterminate' };
  return { kind: 'none' };
}

/** Notes are shown unchanged when they hold anything but white space. */
export function shownNotes(notes: string | null): string | null {
  return notes !== null && notes.trim() !== '' ? notes : null;
}

export interface UpdateOfferModel {
  readonly version: string;
  readonly label: string;
  /** The sheet opens with the download started, unless a package is already there. */
  readonly startDownload: boolean;
}

/** The offer card, or null when it shows nothing. */
export function updateOffer(state: KazmoUpdateState): UpdateOfferModel | null {
  if (!state.enabled || state.versionName === null || state.postponed) return null;
  let label: string;
  if (state.stage === 'downloading') label = 'Ход скачивания';
  else if (state.stage === 'ready' || state.stage === 'permission') label = 'Установить';
  else label = 'Обновить';
  return { version: `Версия ${state.versionName}`, label, startDownload: !state.hasDownload };
}
