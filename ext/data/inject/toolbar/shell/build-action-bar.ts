// The action bar under the image: Copy, Save, Edit, Upload, the status line and Close.

import { el, icon } from './dom';
import { ICONS } from './icons';

/**
 * Holds the bar together with the elements inside it, so the caller can wire and update them
 * without searching the DOM; no click handler is attached while building.
 */
export interface ActionBarParts {
  bar: HTMLElement;
  copy: HTMLButtonElement;
  save: HTMLButtonElement;
  edit: HTMLButtonElement;
  upload: HTMLButtonElement;
  uploadLabel: HTMLElement;
  status: HTMLElement;
  close: HTMLButtonElement;
}

/**
 * Returns the label span beside its button because the button also holds an icon: setting the
 * button's own textContent would wipe that icon out.
 */
function actionButton(role: string, iconName: keyof typeof ICONS, label: string, tooltip: string | null): [HTMLButtonElement, HTMLElement] {
  const text = el('span', { class: 'qvl-btn-label', text: label });
  const b = el('button', { type: 'button', class: 'qvl-btn', 'data-qvl': role, title: tooltip }, [icon(ICONS[iconName]), text]);
  return [b, text];
}

/**
 * `mod` goes straight before the key letter, so it must bring its own separator: "Ctrl+" gives
 * "Copy image (Ctrl+C)".
 */
export function buildActionBar(mod: string): ActionBarParts {
  const [copy] = actionButton('copy', 'copy', 'Copy', `Copy image (${mod}C)`);
  const [save] = actionButton('save', 'save', 'Save', `Save PNG (${mod}S)`);
  const [edit] = actionButton('edit', 'edit', 'Edit', null);
  edit.classList.add('qvl-primary');
  const [upload, uploadLabel] = actionButton('upload', 'upload', 'Upload to gallery', null);
  const status = el('div', { class: 'qvl-status', 'data-qvl': 'status' });
  // Has an icon and no text label, so aria-label supplies its accessible name.
  const close = el('button', { type: 'button', class: 'qvl-btn qvl-btn-square', 'data-qvl': 'close', 'aria-label': 'Close' }, [icon(ICONS.close)]);
  const bar = el('div', { class: 'qvl-toolbar', 'data-qvl': 'toolbar' }, [copy, save, edit, upload, status, close]);
  return { bar, copy, save, edit, upload, uploadLabel, status, close };
}
