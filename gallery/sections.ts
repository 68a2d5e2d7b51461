// The gallery's sections, in order. Add a section: a component taking
// GallerySectionProps in gallery/sections/, and one line here.
import type { GallerySection } from './context';
import { AccountSection } from './sections/account';
import { ControlsSection, ScreenButtonsSection } from './sections/buttons';
import { MessagesSection, OverlaysSection } from './sections/overlays';
import { SwitchSection } from './sections/switch';
import { TimerSection } from './sections/timer';
import { UpdatesSection } from './sections/updates';
import { WordmarksSection } from './sections/wordmarks';

/**
 * Array order is the order of both the navigation links and the sections in each column. The id
 * serves as React key, as the exact value matched by the section query parameter and as the
 * data-section attribute, so it must be unique, and renaming one changes its address:
 * "?section=timer" shows the session timer alone. The title is only the heading and can change
 * freely.
 */
export const gallerySections: readonly GallerySection[] = [
  { id: 'switch', title: 'Brand switch', Component: SwitchSection },
  { id: 'timer', title: 'Session timer', Component: TimerSection },
  {
    id: 'screen-buttons',
    title: 'Screen buttons at text scale 1 and 1.5',
    Component: ScreenButtonsSection,
  },
  { id: 'messages', title: 'Transient messages', Component: MessagesSection },
  { id: 'overlays', title: 'Dialog, sheets, menu, licences', Component: OverlaysSection },
  { id: 'controls', title: 'Buttons, fields, code, progress', Component: ControlsSection },
  { id: 'wordmarks', title: 'Wordmarks', Component: WordmarksSection },
  { id: 'account', title: 'Account page: every view', Component: AccountSection },
  { id: 'updates', title: 'Update sheet: every stage; offer and menu', Component: UpdatesSection },
];
