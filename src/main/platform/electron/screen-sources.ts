// Electron's side of the screen: the screen-source enumerator over desktopCapturer (each
// thumbnail wrapped as a core image) and the macOS privacy status from systemPreferences.
// The adapter adds `sources` and `mediaAccess` to its platform from here.

import { desktopCapturer, systemPreferences } from 'electron';
import type { MediaAccessPort, MediaAccessStatus, OsName, ScreenSource, ScreenSourcePort } from '../types';
import { NativeCoreImage } from './native-images';

export const electronScreenSources: ScreenSourcePort = {
  async list(query): Promise<ScreenSource[]> {
    const sources = await desktopCapturer.getSources({
      types: query.types,
      thumbnailSize: query.thumbnailSize,
      fetchWindowIcons: query.fetchWindowIcons ?? false,
    });
    return sources.map((source) => ({
      id: source.id,
      name: source.name,
      display_id: source.display_id ?? '',
      thumbnail: new NativeCoreImage(source.thumbnail),
      appIcon: source.appIcon && !source.appIcon.isEmpty() ? new NativeCoreImage(source.appIcon) : null,
    }));
  },
};

/** The system's permission status on macOS; elsewhere there is no such rule. */
export function electronMediaAccess(os: OsName): MediaAccessPort {
  return {
    status(kind): MediaAccessStatus {
      if (os !== 'darwin') return 'granted';
      return systemPreferences.getMediaAccessStatus(kind);
    },
    // Only macOS has a system prompt; elsewhere the microphone is not asked for.
    ...(os === 'darwin' ? { askMicrophone: () => systemPreferences.askForMediaAccess('microphone').catch(() => false) } : {}),
  };
}
