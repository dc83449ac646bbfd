// What the program hands to the system shell: addresses, files and folders to open, and files
// to show in the file manager. Nothing is opened for real; each hand-off is recorded.

export type OpenedKind = 'url' | 'path' | 'folder' | 'show-in-folder';

export interface Opened {
  kind: OpenedKind;
  target: string;
}

export class ShellModel {
  readonly opened: Opened[] = [];

  open(kind: OpenedKind, target: string): void {
    this.opened.push({ kind, target });
  }
}
