// Folder, save and confirmation dialogs, answered from the desktop file's `dialogs` member
// (null cancels; an absent member accepts what the dialog proposes). Every dialog shown is
// recorded with its answer.

import type { DialogAnswers } from './desktop-file';

export interface ShownDialog {
  kind: 'folder' | 'save' | 'confirm';
  defaultPath?: string;
  message?: string;
  answer: string | boolean | null;
}

export class DialogsModel {
  readonly shown: ShownDialog[] = [];

  constructor(private answers: DialogAnswers) {}

  /** Replaces some answers (absent members keep theirs). */
  setAnswers(answers: DialogAnswers): void {
    this.answers = { ...this.answers, ...answers };
  }

  chooseFolder(defaultPath: string): string | null {
    const answer = this.answers.folder === undefined ? defaultPath : this.answers.folder;
    this.shown.push({ kind: 'folder', defaultPath, answer });
    return answer;
  }

  chooseSavePath(defaultPath: string): string | null {
    const answer = this.answers.save === undefined ? defaultPath : this.answers.save;
    this.shown.push({ kind: 'save', defaultPath, answer });
    return answer;
  }

  /** A dismissed confirmation (null) counts as the negative answer. */
  confirm(message: string): boolean {
    const answer = this.answers.confirm === undefined ? true : this.answers.confirm;
    this.shown.push({ kind: 'confirm', message, answer });
    return answer === true;
  }
}
