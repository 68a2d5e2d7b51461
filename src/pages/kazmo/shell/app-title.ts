// The app's title: the task switcher and the licence page show it.
export const kazmoAppTitle = 'Казмо VPN';
