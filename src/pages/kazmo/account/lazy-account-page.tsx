// The account page (sign-in forms, Telegram and Google, the cabinet, the account switch),
// loaded when a panel or section first shows it, or fetched ahead when the app is idle.
import { lazyComponent, lazyModule } from '../../shared/lazy';

export const accountPage = lazyModule(() => import('./account-page'));

export const KazmoAccountPage = lazyComponent(accountPage, (loaded) => loaded.KazmoAccountPage);
