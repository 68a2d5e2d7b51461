// The pages a person uses: the activation approval page, the web cabinet, the download page,
// and the stand-ins for e-mail, the Telegram bot and Google's account chooser. Plain
// server-rendered HTML, one file a page family (pages/); the little script they need is one
// file under /__dev/assets/.
export { cabinetCookieName, type DevCabinetEvent, type PageContext } from './pages/layout';
export { cabinetPages } from './pages/cabinet';
export { activationPage } from './pages/activation';
export { downloadPages } from './pages/download';
export { mailPage } from './pages/mail';
export { telegramPage } from './pages/telegram';
export { googlePage, googleToken } from './pages/google';
export { controlPage } from './pages/control';
export { BodyError } from './http';
