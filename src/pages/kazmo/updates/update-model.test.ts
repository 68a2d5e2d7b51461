/*
 * Checks the pure rules that turn an update state into the texts, buttons, progress and offer
 * shown to the user. The rows mostly name just the message fields that matter; fixtureUpdate
 * merges them over an enabled message with release 2.4.0 and reads the result into a state, which
 * goes to the rule under test. The merge replaces whole top-level fields, so release: {} leaves a
 * state with no version name. Nothing is drawn and no host is called, so the cases do not depend
 * on each other.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateMessage } from '../../../platform/host-schema';
import { fixtureUpdate } from './update-fixtures';
import {
  displaySize,
  updateOffer,
  primaryButton,
  updateProgress,
  shownNotes,
  statusText,
} from './update-model';

describe('display size', () => {
  // The size is rounded up, so a single byte already shows 1 and one byte over a whole mebibyte
  // shows the next number: 1048577 / 1048576 is just above 1 and gives 2. The separator is part of
  // the result, so a missing size leaves nothing behind the version name.
  it.each([
    [null, ''],
    [1, ' · 1 МБ'],
    [1048576, ' · 1 МБ'],
    [1048577, ' · 2 МБ'],
    [15 * 1048576, ' · 15 МБ'],
    [15 * 1048576 + 1, ' · 16 МБ'],
  ])('%s bytes shows "%s"', (size, text) => {
    expect(displaySize(size)).toBe(text);
  });
});

describe('status text', () => {
  // A null text means the stage has no status line of its own. The last two rows reach the default
  // failure text: 'Check' with a capital does not match 'check', as the comparison is exact, and a
  // failed stage may name no failure at all.
  it.each<[Partial<UpdateMessage>, string | null]>([
    [{ stage: 'idle' }, 'Новых версий пока нет.'],
    [{ stage: 'checking' }, 'Проверяем обновления…'],
    [{ stage: 'available' }, null],
    [{ stage: 'downloading', percent: 42 }, 'Скачиваем обновление… 42%'],
    [{ stage: 'ready' }, 'Файл скачан. Android попросит подтвердить установку.'],
    [{ stage: 'permission' }, 'В настройках Android разреши «Казмо VPN» устанавливать обновления.'],
    [{ stage: 'settings' }, 'После разрешения вернись в «Казмо VPN».'],
    [{ stage: 'installing' }, 'Готовим установку в Android…'],
    [{ stage: 'done' }, 'Обновление установлено.'],
    [
      { stage: 'failed', failure: 'check' },
      'Не удалось проверить обновления. Попробуй ещё раз или открой сайт.',
    ],
    [
      { stage: 'failed', failure: 'download' },
      'Загрузка прервалась. Можно повторить или скачать файл с сайта.',
    ],
    [{ stage: 'failed', failure: 'storage' }, 'Для обновления нужно больше свободного места.'],
    [
      { stage: 'failed', failure: 'verification' },
      'Не удалось проверить файл. Попробуй скачать версию заново.',
    ],
    [
      { stage: 'failed', failure: 'permission' },
      'Не удалось открыть настройки установки. Можно скачать файл с сайта.',
    ],
    [
      { stage: 'failed', failure: 'install' },
      'Android не завершил установку. Попробуй ещё раз или скачай файл с сайта.',
    ],
    [
      { stage: 'failed', failure: 'Check' },
      'Android не завершил установку. Попробуй ещё раз или скачай файл с сайта.',
    ],
    [
      { stage: 'failed' },
      'Android не завершил установку. Попробуй ещё раз или скачай файл с сайта.',
    ],
  ])('%j', (message, text) => {
    expect(statusText(fixtureUpdate(message))).toBe(text);
  });
});

describe('primary button and progress', () => {
  // Message changes, button label, whether the button is filled, and the progress bar. A null
  // label and a null filled together mean there is no button.
  type Row = [Partial<UpdateMessage>, string | null, boolean | null, string];
  // The rows pin the order in which primaryButton decides. The permission row has a download yet
  // offers the settings, so the stage is tested before hasDownload. A failed install with a
  // download offers the install again and not a retry. With no download, a missing version name
  // leads to a check, and only then does the failed stage choose between the two download labels.
  it.each<Row>([
    [{ stage: 'downloading', percent: 30 }, 'Отменить скачивание', false, 'determinate 30'],
    [{ stage: 'permission', hasDownload: true }, 'Открыть настройки', true, 'none'],
    [{ stage: 'ready', hasDownload: true }, 'Установить', true, 'none'],
    [{ stage: 'failed', failure: 'install', hasDownload: true }, 'Установить', true, 'none'],
    [{ stage: 'failed', failure: 'check', release: {} }, 'Проверить обновления', false, 'none'],
    [{ stage: 'idle', release: {} }, 'Проверить обновления', false, 'none'],
    [{ stage: 'done', release: {} }, 'Проверить обновления', false, 'none'],
    [{ stage: 'failed', failure: 'download' }, 'Повторить', true, 'none'],
    [{ stage: 'available' }, 'Обновить', true, 'none'],
    [{ stage: 'idle' }, 'Обновить', true, 'none'],
    [{ stage: 'checking' }, null, null, 'indeterminate'],
    [{ stage: 'installing', hasDownload: true }, null, null, 'indeterminate'],
    [{ stage: 'settings', hasDownload: true }, null, null, 'indeterminate'],
  ])('%j offers %s', (message, label, filled, bar) => {
    const state = fixtureUpdate(message);
    const primary = primaryButton(state);
    expect(primary?.label ?? null).toBe(label);
    expect(primary?.filled ?? null).toBe(filled);
    const progress = updateProgress(state);
    // Folds the kind and the percent into one string, so one table column covers the three kinds
    // of progress; percent 30 while downloading becomes 'determinate 30'.
    expect(
      progress.kind === 'determinate' ? `determinate ${progress.percent}` : progress.kind,
    ).toBe(bar);
  });
});

describe('notes', () => {
  // Trimming is used for the test of emptiness alone. Notes with real text keep their leading
  // spaces and their final line break.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    [' \n\t \n', null],
    ['  Быстрее.\n', '  Быстрее.\n'],
  ])('%j shows %j', (notes, shown) => {
    expect(shownNotes(notes)).toBe(shown);
  });
});

describe('offer', () => {
  // The label follows the stage, while startDownload follows hasDownload, so the two can differ.
  // In the last row the failed stage gives the general label, but the package is there, so no new
  // download starts.
  it.each<[Partial<UpdateMessage>, string | null, boolean | null]>([
    [{ enabled: false }, null, null],
    [{ release: {} }, null, null],
    [{ postponed: true }, null, null],
    [{ stage: 'available' }, 'Обновить', true],
    [{ stage: 'failed', failure: 'download' }, 'Обновить', true],
    [{ stage: 'downloading', percent: 5 }, 'Ход скачивания', true],
    [{ stage: 'ready', hasDownload: true }, 'Установить', false],
    [{ stage: 'permission', hasDownload: true }, 'Установить', false],
    [{ stage: 'failed', failure: 'install', hasDownload: true }, 'Обновить', false],
  ])('%j shows %s', (message, label, startDownload) => {
    const offer = updateOffer(fixtureUpdate(message));
    expect(offer?.label ?? null).toBe(label);
    expect(offer?.startDownload ?? null).toBe(startDownload);
    // Rows with an offer keep the fixture's release, so the version line is the same for them.
    if (offer !== null) expect(offer.version).toBe('Версия 2.4.0');
  });
});
