// The account panel raised over the dashboard: the sign-in views while signed out (or
// on another account), shortcuts into the cabinet's sections while signed in.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import type { Argb } from '../../theme/color';
import { useTextScale } from '../../theme/text-scale';
import { KazmoScreenButton } from '../../shared/ui/screen-button';
import { KazmoButton } from '../../shared/ui/button';
import { KazmoAccountPage } from './lazy-account-page';
import { kazmoCabinetSectionCaptions } from '../controller';
import type { KazmoCabinetSection, KazmoController, KazmoViewState } from '../controller';
import { noticeText } from '../notices';
import { useKazmoPromptContext } from '../common/overlays';
import { confirmSignOut } from '../common/prompts';
import { AccountTile } from './account-tile';
import { DevicesIcon, InviteIcon, ProfileIcon } from './panel-icons';
import { useElementSize } from '../../shared/use-size';

export interface NativeAccountPanelProps {
  readonly state: KazmoViewState;
  readonly controller: KazmoController;
  readonly ink: Argb;
  readonly onClose: () => void;
  readonly onOpenSection: (
    section: KazmoCabinetSection,
    options?: { readonly resumeVpnOnReturn?: boolean },
  ) => void;
  readonly onBrowserSignIn: () => void;
  /** The panel is on show; while hidden it keeps its inner state but takes no input. */
  readonly shown: boolean;
  /** Draw the panel before it is first shown: laid out once, unseen, then hidden. */
  readonly drawAhead?: boolean;
}

/** Side by side needs this much width and a text scale below this. */
export const tilesSideBySideMinWidth = 248;
/**
 * The limit is exclusive, unlike the width's: a scale of exactly 1.375 already stacks the tiles.
 */
export const tilesSideBySideMaxTextScale = 1.375;

/** Between the two tiles, and a tile's padding on both sides. */
const tilesGap = 12;
const tilePadding = 32;

/**
 * Whether the profile and devices tiles stand side by side in `width`. `longestWord` is the
 * drawn width of the longest word of their captions: a tile too narrow for it would break
 * the word, so the tiles stack instead.
 */
export function tilesSideBySide(width: number, textScale: number, longestWord = 0): boolean {
  return (
    width >= tilesSideBySideMinWidth &&
    textScale < tilesSideBySideMaxTextScale &&
    (width - tilesGap) / 2 - tilePadding >= longestWord
  );
}

/** The words of the side-by-side tiles' captions, one a line, for the hidden sizer. */
const sideBySideWords = [
  ...new Set(
    (['profile', 'devices'] as const).flatMap((section) =>
      kazmoCabinetSectionCaptions[section].split(' '),
    ),
  ),
];

function Heading(props: { readonly color: Argb | null }): ReactNode {
  return (
    <h2
      className="kazmo-account-heading"
      style={props.color === null ? undefined : { color: argbToCss(props.color) }}
    >
      Аккаунт
    </h2>
  );
}

export function NativeAccountPanel(props: NativeAccountPanelProps): ReactNode {
  const s = props.state;
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A field inside that took the focus itself (the e-mail field) keeps it.
    const element = panel.current;
    if (props.shown && element !== null && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, [props.shown]);
  // Nothing is drawn before the panel is first raised (or drawn ahead); from then on it
  // stays, hidden while closed, so that typed text and the scroll position survive.
  const [raised, setRaised] = useState(props.shown);
  if ((props.shown || props.drawAhead === true) && !raised) setRaised(true);
  // Drawn ahead, it stays in the layout, unseen, for one frame: the first showing then
  // finds its text shaped and its boxes laid out once.
  const [laidOut, setLaidOut] = useState(props.shown);
  if (props.shown && !laidOut) setLaidOut(true);
  useEffect(() => {
    if (!raised || laidOut) return;
    let live = true;
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (live) setLaidOut(true);
      }, 0);
    });
    return () => {
      live = false;
    };
  }, [raised, laidOut]);
  if (!raised) return null;
  const signInView = !s.signedIn || s.deviceOnOtherAccount;
  return (
    <div
      ref={panel}
      tabIndex={-1}
      className="kazmo-sheet-panel kazmo-account-panel"
      hidden={!props.shown && laidOut}
      data-ahead={props.shown || laidOut ? undefined : 'true'}
      inert={!props.shown}
    >
      <div className="kazmo-account-content">
        {signInView ? <SignInCard {...props} /> : <Shortcuts {...props} />}
      </div>
      <div className="kazmo-account-close">
        <KazmoScreenButton action="closeAccount" onPressed={props.onClose} />
      </div>
    </div>
  );
}

function SignInCard(props: NativeAccountPanelProps): ReactNode {
  const s = props.state;
  const bound = s.deviceName !== null;
  const prompts = useKazmoPromptContext();
  return (
    <div className="kazmo-account-card">
      {s.signedIn || bound ? (
        <Heading color={null} />
      ) : (
        <div className="kazmo-account-card-strip" />
      )}
      <KazmoAccountPage
        state={s}
        controller={props.controller}
        onBrowserSignIn={props.onBrowserSignIn}
        forVpn={false}
        inPanel={true}
        section={null}
      />
      {!s.signedIn && bound ? (
        <div className="kazmo-account-signout">
          <KazmoButton
            kind="text"
            disabled={s.busy}
            onClick={() => void confirmSignOut(prompts, props.controller)}
          >
            Выйти из аккаунта
          </KazmoButton>
        </div>
      ) : null}
    </div>
  );
}

function Shortcuts(props: NativeAccountPanelProps): ReactNode {
  const s = props.state;
  const box = useRef<HTMLDivElement>(null);
  const sizer = useRef<HTMLSpanElement>(null);
  const { width } = useElementSize(box, { width: 360, height: 0 });
  const longestWord = useElementSize(sizer, { width: 0, height: 0 }).width;
  const sideBySide = tilesSideBySide(width, useTextScale(), longestWord);
  const open = (section: KazmoCabinetSection) => () => {
    props.onOpenSection(section, { resumeVpnOnReturn: false });
  };
  return (
    <div className="kazmo-account-shortcuts" ref={box}>
      <Heading color={props.ink} />
      <span
        className="kazmo-account-tile-caption kazmo-account-tiles-sizer"
        ref={sizer}
        aria-hidden
      >
        {sideBySideWords.map((word) => (
          <span key={word}>{word}</span>
        ))}
      </span>
      <div className="kazmo-account-tiles" data-side-by-side={sideBySide ? 'true' : 'false'}>
        <AccountTile
          section="profile"
          icon={<ProfileIcon />}
          onTap={open('profile')}
          tall={sideBySide}
        />
        <AccountTile
          section="devices"
          icon={<DevicesIcon />}
          onTap={open('devices')}
          tall={sideBySide}
        />
      </div>
      <AccountTile section="invite" icon={<InviteIcon />} onTap={open('invite')} tall={false} />
      {s.accountMessage !== null ? (
        <div
          className="kazmo-account-message"
          role="status"
          aria-live="polite"
          style={{ color: argbToCss(props.ink) }}
        >
          {noticeText(s.accountMessage)}
        </div>
      ) : null}
    </div>
  );
}
