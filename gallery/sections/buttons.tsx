/*
 * Shows the shared buttons, text fields, code text and progress indicators side by side in their
 * variants, such as enabled next to disabled or with a value next to without. The screen buttons
 * are repeated at two text scales, while the other controls are drawn once. The sole state is the
 * text of the e-mail field; presses lead nowhere.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import {
  KazmoButton,
  KazmoCircularProgress,
  KazmoCodeText,
  KazmoLinearProgress,
  KazmoTextField,
  KazmoScreenButton,
  kazmoScreenActions,
} from '../../src/pages/shared/ui';
import { TextScaleScope } from '../../src/pages/theme/text-scale';
import type { GallerySectionProps } from '../context';

/**
 * Draws the full list of screen actions twice, at scale 1 and at 1.5, each row inside its own
 * TextScaleScope. An action added to kazmoScreenActions appears here without a change.
 */
export function ScreenButtonsSection(_props: GallerySectionProps): ReactNode {
  // The stack's width limit is lifted so the rows have room; data-text-scale tells the two rows
  // apart in the page.
  return (
    <div className="gallery-stack" style={{ maxWidth: 'none' }}>
      {[1, 1.5].map((scale) => (
        <TextScaleScope key={scale} scale={scale}>
          <div className="gallery-row" data-text-scale={scale}>
            {kazmoScreenActions.map((action) => (
              <KazmoScreenButton key={action} action={action} onPressed={() => undefined} />
            ))}
          </div>
        </TextScaleScope>
      ))}
    </div>
  );
}

export function ControlsSection(_props: GallerySectionProps): ReactNode {
  // Backs the first field, which is controlled. The code field below uses defaultValue instead, so
  // it keeps its own text and needs no state.
  const [email, setEmail] = useState('');
  return (
    <div className="gallery-stack">
      <KazmoButton kind="filled">Открыть кабинет</KazmoButton>
      <KazmoButton kind="filled" disabled>
        Открыть кабинет
      </KazmoButton>
      <KazmoButton kind="outlined">Войти через Telegram</KazmoButton>
      <div className="gallery-row">
        <KazmoButton kind="text">Отменить вход</KazmoButton>
        <KazmoButton kind="text" disabled>
          Повторить
        </KazmoButton>
      </div>
      <KazmoTextField
        label="Почта"
        inputMode="email"
        value={email}
        onChange={(e) => {
          // Without this write the field would snap back to the old value on each keystroke.
          setEmail(e.currentTarget.value);
        }}
      />
      <KazmoTextField
        label="Код из письма"
        supportingText="Неверный код"
        error
        defaultValue="12345"
      />
      <KazmoCodeText code="4821-0937" />
      <div className="gallery-row">
        <KazmoCircularProgress value={0.42} label="Загрузка" />
        <KazmoCircularProgress label="Загрузка" />
        <KazmoCircularProgress size={11} strokeWidth={1.5} label="Проверяем VPN…" />
      </div>
      <KazmoLinearProgress value={0.42} label="Загрузка" />
      <KazmoLinearProgress label="Загрузка" />
    </div>
  );
}
