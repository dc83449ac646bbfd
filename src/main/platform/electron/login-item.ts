// The login item on Electron. On Windows the system starts the registered executable with the
// registered arguments; a development run's executable is electron.exe, which without the app's
// folder starts Electron's default app, so the folder goes first in the arguments there.

export interface LoginItemLaunch {
  path: string;
  args: string[];
}

export function loginItemLaunch(options: { isPackaged: boolean; execPath: string; appPath: string; args: readonly string[] }): LoginItemLaunch {
  const { isPackaged, execPath, appPath, args } = options;
  return isPackaged ? { path: execPath, args: [...args] } : { path: execPath, args: [appPath, ...args] };
}
