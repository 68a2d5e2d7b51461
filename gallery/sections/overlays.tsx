/*
 * Opens the shared overlays from plain buttons: transient messages, a dialog, two bottom sheets,
 * the licence page and a popover menu. Each overlay except the menu and the messages is driven by
 * its own boolean, which a button sets and the overlay's dismiss or close callback clears. The
 * overlays stay mounted with open set to false, so the section, not the overlay, owns whether one
 * is shown. Messages go the other way: they are sent through the hook and keep no state here.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { kazmoCredits } from '../../src/credits';
import {
  KazmoBottomSheet,
  KazmoButton,
  KazmoDialog,
  KazmoLicensePage,
  KazmoLicenseRegistry,
  KazmoOverflowIcon,
  KazmoPopoverMenu,
  useKazmoMessages,
} from '../../src/pages/shared/ui';
import type { GallerySectionProps } from '../context';

/**
 * Made once for the module, so mounting the section again does not register the credits a second
 * time and the licence page gets the same registry on each draw.
 */
const sampleLicenses = new KazmoLicenseRegistry();
sampleLicenses.addSource(kazmoCredits);

/**
 * Must be drawn under whatever provides useKazmoMessages, since the hook is the only way a message
 * leaves this section.
 */
export function MessagesSection(_props: GallerySectionProps): ReactNode {
  const messages = useKazmoMessages();
  // A plain variable and not state: a click changes it without a redraw, and it is read only when
  // a message text is built.
  let n = 0;
  return (
    <div className="gallery-row">
      <KazmoButton
        kind="outlined"
        style={{ width: 'auto' }}
        onClick={() => {
          // Raised before the text is built, so the first click shows (1) and the next (2). The
          // number makes successive messages distinguishable when several are sent quickly.
          n += 1;
          messages.show({ text: `Не удалось открыть ссылку (${n})` });
        }}
      >
        plain, 4 s
      </KazmoButton>
      <KazmoButton
        kind="outlined"
        style={{ width: 'auto' }}
        onClick={() => {
          // The action does nothing when pressed; it is here to show a message that carries a
          // button.
          messages.show({
            text: 'Вход из кабинета ждёт подтверждения.',
            action: { label: 'Отменить', onPressed: () => undefined },
          });
        }}
      >
        with an action
      </KazmoButton>
      <KazmoButton
        kind="outlined"
        style={{ width: 'auto' }}
        onClick={() => {
          // The replace option is the one difference in how this message is sent. Press it while
          // others are showing or waiting to compare it with the plain button.
          messages.show({ text: 'Вход выполнен.' }, { replace: true });
        }}
      >
        replacing
      </KazmoButton>
    </div>
  );
}

/**
 * Each overlay has a separate flag, so one can be opened or closed without affecting the others.
 * The brightness in the test id keeps two copies of the section apart when both themes are on the
 * page.
 */
export function OverlaysSection(props: GallerySectionProps): ReactNode {
  const [dialog, setDialog] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [fixedSheet, setFixedSheet] = useState(false);
  const [licenses, setLicenses] = useState(false);
  // Starts as a dash, so the caption shows that nothing has been picked yet.
  const [chosen, setChosen] = useState('—');
  return (
    <div className="gallery-stack" data-testid={`overlays-${props.brightness}`}>
      <div className="gallery-row">
        <KazmoButton
          kind="outlined"
          style={{ width: 'auto' }}
          onClick={() => {
            setDialog(true);
          }}
        >
          dialog
        </KazmoButton>
        <KazmoButton
          kind="outlined"
          style={{ width: 'auto' }}
          onClick={() => {
            setSheet(true);
          }}
        >
          sheet
        </KazmoButton>
        <KazmoButton
          kind="outlined"
          style={{ width: 'auto' }}
          onClick={() => {
            setFixedSheet(true);
          }}
        >
          fixed sheet
        </KazmoButton>
        <KazmoButton
          kind="outlined"
          style={{ width: 'auto' }}
          onClick={() => {
            setLicenses(true);
          }}
        >
          licences
        </KazmoButton>
        <KazmoPopoverMenu
          label="Меню приложения"
          icon={<KazmoOverflowIcon />}
          size={54}
          items={[
            {
              key: 'updates',
              label: 'Обновления',
              // Writes the choice into the caption beside the menu, which makes the result of a
              // selection visible. The key identifies the item; the label is what gets shown.
              onSelect: () => {
                setChosen('Обновления');
              },
            },
            {
              key: 'about',
              label: 'О приложении',
              onSelect: () => {
                setChosen('О приложении');
              },
            },
          ]}
        />
        <span className="gallery-caption">menu chose: {chosen}</span>
      </div>
      <KazmoDialog
        open={dialog}
        title="Выйти из аккаунта?"
        onDismiss={() => {
          // The dialog only asks to be dismissed. It goes away because this flag turns false and
          // comes back in as open.
          setDialog(false);
        }}
        actions={
          <>
            <KazmoButton
              kind="text"
              onClick={() => {
                // Both buttons do the same thing, close the dialog. The second one signs nobody
                // out here.
                setDialog(false);
              }}
            >
              Отмена
            </KazmoButton>
            <KazmoButton
              kind="text"
              onClick={() => {
                setDialog(false);
              }}
            >
              Выйти
            </KazmoButton>
          </>
        }
      >
        VPN на этом телефоне выключится. Чтобы подключиться снова, войди в аккаунт.
      </KazmoDialog>
      <KazmoBottomSheet
        open={sheet}
        label="О приложении"
        onDismiss={() => {
          // Closes the sheet on the sheet's own request; it has no button inside, unlike the fixed
          // one below.
          setSheet(false);
        }}
      >
        <ul style={{ margin: 0, padding: '0 24px' }}>
          <li>Казмо VPN</li>
          <li>На базе Orvane</li>
          <li>Сетевое ядро Xray-core</li>
          <li>Лицензии</li>
        </ul>
      </KazmoBottomSheet>
      <KazmoBottomSheet
        open={fixedSheet}
        label="Обновления"
        dismissible={false}
        onDismiss={() => {
          // Still passed although dismissible is false, so the flag would follow if the sheet did
          // report a dismissal.
          setFixedSheet(false);
        }}
      >
        <div style={{ padding: '0 24px' }}>
          <p>Only its own button closes this sheet.</p>
          <KazmoButton
            kind="filled"
            onClick={() => {
              // The way out of this sheet: the button clears the flag directly and does not go
              // through onDismiss.
              setFixedSheet(false);
            }}
          >
            Закрыть
          </KazmoButton>
        </div>
      </KazmoBottomSheet>
      <KazmoLicensePage
        open={licenses}
        applicationName="Казмо VPN"
        registry={sampleLicenses}
        onClose={() => {
          // The licence page reports through onClose, not onDismiss, but the pattern is the same:
          // the flag must be cleared here for the page to close.
          setLicenses(false);
        }}
      />
    </div>
  );
}
