// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KazmoBottomSheet } from './bottom-sheet';
import { KazmoButton } from './button';
import { KazmoCodeText } from './code-text';
import { KazmoDialog } from './dialog';
import { KazmoCircularProgress, KazmoLinearProgress } from './progress';
import { KazmoTextField } from './text-field';

// Unmounts what the last test drew. The queries below search the whole document, so a dialog or
// field left behind could be found in place of the new one, or make a single-match query throw.
afterEach(() => {
  cleanup();
});

describe('progress', () => {
  // The rows cover rounding and both ends of the clamp: 0.424 becomes 42.4 and rounds to 42, 1.2
  // is cut to 1 and reads 100, -1 is raised to 0.
  it.each([
    [0.424, '42'],
    [1.2, '100'],
    [-1, '0'],
  ])('determinate at %s reads out %s %%', (value, percent) => {
    render(
      <>
        <KazmoCircularProgress value={value} label="Загрузка" />
        <KazmoLinearProgress value={value} label="Загрузка" />
      </>,
    );
    // getAllByRole throws when nothing matches, so the loop cannot pass by running zero times.
    for (const bar of screen.getAllByRole('progressbar', { name: 'Загрузка' })) {
      expect(bar.getAttribute('aria-valuenow')).toBe(percent);
      expect(bar.getAttribute('aria-valuetext')).toBe(`${percent}%`);
    }
  });

  it('indeterminate has no value', () => {
    render(<KazmoLinearProgress label="Загрузка" />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBeNull();
    // In HTML a progress element is indeterminate only while it has no value attribute; even a
    // value of 0 would make it determinate.
    expect(bar.hasAttribute('value')).toBe(false);
  });
});

describe('dialog and sheet', () => {
  it('Escape closes a dismissible dialog without an answer', () => {
    const onDismiss = vi.fn();
    render(
      <KazmoDialog open title="Выйти из аккаунта?" onDismiss={onDismiss}>
        текст
      </KazmoDialog>,
    );
    const dialog = document.querySelector('dialog');
    expect(dialog?.getAttribute('aria-labelledby')).toBe(screen.getByText('Выйти из аккаунта?').id);
    if (dialog === null) throw new Error('no dialog');
    // Browsers turn Escape in a modal dialog into a cancel event. The test sends that event
    // itself, so no key press is involved.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1, true],
    [false, 0, false],
  ])(
    'a sheet dismissible %s: Escape dismisses %i times; handle shown %s',
    (dismissible, n, handle) => {
      const onDismiss = vi.fn();
      render(
        <KazmoBottomSheet open label="О приложении" dismissible={dismissible} onDismiss={onDismiss}>
          тело
        </KazmoBottomSheet>,
      );
      const sheet = document.querySelector('dialog');
      if (sheet === null) throw new Error('no sheet');
      // Kept in a variable so its defaultPrevented flag can be read after dispatch. Without
      // cancelable, preventDefault would have no effect and the flag would stay false.
      const cancel = new Event('cancel', { cancelable: true });
      fireEvent(sheet, cancel);
      // Holds for both rows: the browser's own closing is stopped even when the sheet is
      // dismissible, which leaves closing to whoever owns `open`.
      expect(cancel.defaultPrevented).toBe(true);
      expect(onDismiss).toHaveBeenCalledTimes(n);
      // With `hidden: true` the query also finds buttons outside the accessibility tree, so a null
      // here means that no button of this name was rendered.
      expect(screen.queryByRole('button', { name: 'Закрыть', hidden: true }) !== null).toBe(handle);
    },
  );
});

describe('code text', () => {
  it('shows the code as selectable text', () => {
    render(<KazmoCodeText code="K7P-2QX" />);
    const code = screen.getByText('K7P-2QX');
    expect(code.className).toBe('kazmo-code-text');
    // Left as it is by page translators: a code read out or typed elsewhere.
    expect(code.getAttribute('translate')).toBe('no');
  });
});

describe('text field and buttons', () => {
  it('labels the field and ties an error text to it', () => {
    render(<KazmoTextField label="Код из письма" supportingText="Неверный код" error />);
    const field = screen.getByLabelText('Код из письма');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The description is computed through aria-describedby, so this fails if the id on the input
    // and the id of the error text drift apart.
    expect(screen.getByRole('textbox', { description: 'Неверный код' })).toBe(field);
  });

  /** A field that keeps digits only, as the code entry does. */
  function DigitsField(props: { readonly autoFocus?: boolean }) {
    const [digits, setDigits] = useState('');
    return (
      <KazmoTextField
        label="Цифры"
        value={digits}
        autoFocus={props.autoFocus}
        onChange={(event) => {
          // For '12a' the filter gives '12', equal to the state already held, so this update alone
          // causes no redraw. The field itself has to put its value back.
          setDigits(event.currentTarget.value.replace(/[^0-9]/g, ''));
        }}
      />
    );
  }

  it.each([
    // Typed one after another; the last one the filter refuses keeps what was there.
    [['1', '12', '12a'], '12'],
    [['x'], ''],
    [['1', '1-2'], '12'],
    [['12', '12', '12 '], '12'],
  ])('a controlled field typed %j shows %j', (inputs, shown) => {
    render(<DigitsField />);
    const field = screen.getByLabelText<HTMLInputElement>('Цифры');
    // Each event replaces the field's whole text, as '1' and then '12', instead of adding one
    // character.
    for (const value of inputs) fireEvent.input(field, { target: { value } });
    expect(field.value).toBe(shown);
  });

  it('takes the focus when first drawn with autoFocus, not when drawn again', () => {
    render(<DigitsField />);
    expect(document.activeElement).toBe(document.body);
    // The first field has to go before the second is drawn, or getByLabelText would find two with
    // the same label and throw.
    cleanup();
    const { rerender } = render(<DigitsField autoFocus />);
    const field = screen.getByLabelText('Цифры');
    expect(document.activeElement).toBe(field);
    field.blur();
    // Redraws the same mounted field. It was blurred just before, so a second grab of the focus
    // would show up as an active element other than the body.
    rerender(<DigitsField autoFocus />);
    expect(document.activeElement).toBe(document.body);
  });

  it('a field without a supporting text is described by nothing', () => {
    render(<KazmoTextField label="Почта" />);
    expect(screen.getByLabelText('Почта').hasAttribute('aria-describedby')).toBe(false);
  });

  it('a disabled button runs nothing when clicked, and runs again once enabled', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <KazmoButton kind="filled" disabled onClick={onClick}>
        Войти
      </KazmoButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(onClick).not.toHaveBeenCalled();
    rerender(
      <KazmoButton kind="filled" onClick={onClick}>
        Войти
      </KazmoButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    // The count spans both clicks, so exactly one call also shows that the click on the disabled
    // button was not kept for later.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each(['filled', 'outlined', 'text'] as const)('a %s button is a plain button', (kind) => {
    render(<KazmoButton kind={kind}>Войти</KazmoButton>);
    const button = screen.getByRole('button', { name: 'Войти' });
    // A button without an explicit type submits the form around it.
    expect(button.getAttribute('type')).toBe('button');
    expect(button.dataset.kind).toBe(kind);
  });
});
