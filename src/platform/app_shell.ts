// On Android the app is installed with all its files, so its start has nothing to prepare.
// Metro takes app_shell.web.ts in its place for the web.
export function prepareAppShell(_firstScreen: Promise<void>): void {}
