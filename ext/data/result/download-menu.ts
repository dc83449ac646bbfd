// The header's download button group and its menu of choices, estimate and extra downloads.

import { byId, EXPORT_RATES, factsOf, keptLengthOf, pageHasEdits, type ResultPage } from './page-context';
import {
  audioItemText,
  downloadLabel,
  estimateLine,
  FORMAT_NAMES,
  plan,
  resolutionDisabled,
  type DownloadPrefs,
} from './model/download-plan';

export interface MenuActions {
  exportVideo(): void;
  exportZip(): void;
  exportAudio(): void;
  saveFrame(): void;
}

type ChoiceKey = keyof DownloadPrefs;

interface ChoiceButton {
  key: ChoiceKey;
  value: string;
  el: HTMLButtonElement;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

/**
 * Builds the menu once and wires its clicks; from then on redraw only updates the existing buttons
 * in place from page.state, so the listeners stay valid. Whether the menu is open lives in the
 * element's hidden flag alone, not in a second variable.
 */
export function setUpDownloadMenu(page: ResultPage, actions: MenuActions): { redraw(): void; close(): void; isOpen(): boolean; setBusy(busy: boolean): void } {
  const group = byId('download-group');
  const main = byId<HTMLButtonElement>('download-main');
  const chevron = byId<HTMLButtonElement>('download-chevron');
  const menu = byId('download-menu');
  // Every choice button of all four groups, filled by choiceGroup, so that redraw can mark and
  // disable them in one pass without searching the DOM.
  const choices: ChoiceButton[] = [];

  function choiceGroup(title: string, key: ChoiceKey, options: Array<[string, string, string?]>): HTMLElement {
    const wrap = el('div', 'group');
    wrap.dataset.group = key;
    wrap.append(el('div', 'group-title', title));
    const row = el('div', 'group-buttons');
    for (const [value, label, tip] of options) {
      const b = el('button', 'choice', label);
      b.dataset.choice = `${key}:${value}`;
      if (tip) b.title = tip;
      // The preference must be stored before the redraws, because both read it back from
      // page.state. The edit fields are redrawn too, since the label of their export button
      // depends on the format.
      b.addEventListener('click', (event) => {
        event.stopPropagation();
        // The cast is needed because the type checker cannot match a value to a key chosen at run
        // time. The pairs come from the option lists below, so an option added there must be a
        // legal value of its preference.
        (page.state.prefs as unknown as Record<string, string>)[key] = value;
        page.savePrefs();
        page.redrawMenu();
        page.redrawEditFields();
      });
      choices.push({ key, value, el: b });
      row.append(b);
    }
    wrap.append(row);
    return wrap;
  }

  const formatGroup = choiceGroup('Format', 'format', [
    ['mp4', 'MP4', 'Recommended · works everywhere'],
    ['webm', 'WebM', 'Smaller file · Chrome, Firefox'],
    ['gif', 'GIF', 'Animated, no audio'],
  ]);
  const resolutionGroup = choiceGroup('Resolution', 'quality', [
    ['orig', 'Original'],
    ['1080', '1080p'],
    ['720', '720p'],
    ['480', '480p'],
  ]);
  const fpsGroup = choiceGroup('GIF frame rate', 'gifFps', [
    ['10', '10 fps'],
    ['15', '15 fps'],
  ]);
  const versionGroup = choiceGroup('Version', 'version', [
    ['edited', 'Edited'],
    ['original', 'Original'],
  ]);
  const estimate = el('div', 'estimate', '≈ –');
  estimate.dataset.qvl = 'estimate';
  const go = el('button', 'primary go', 'Download');
  go.dataset.qvl = 'go';
  // Hands back the small text next to the button, because redraw later replaces the audio item's
  // text without touching its label.
  const item = (label: string, sub: string, qvl: string) => {
    const b = el('button', 'item');
    b.dataset.qvl = qvl;
    const small = el('small', '', sub);
    b.append(document.createTextNode(label), small);
    return { b, small };
  };
  const zipItem = item('Download with dev info', '.zip · video + console/network JSON + notes', 'zip');
  const audioItem = item('Download audio only', 'M4A (AAC) or WebM (Opus)', 'audio');
  const frameItem = item('Download current frame', 'PNG at the playhead', 'frame');
  const cloudItem = item('Save to Quorvel', 'Cloud library & share links', 'cloud');
  cloudItem.b.disabled = true;
  cloudItem.b.title = 'Cloud saving is coming soon';
  cloudItem.b.insertBefore(el('span', 'badge', 'Soon'), cloudItem.small);
  menu.append(formatGroup, resolutionGroup, fpsGroup, versionGroup, estimate, go, zipItem.b, audioItem.b, frameItem.b, cloudItem.b);

  // Kept outside the buttons so that a redraw during a job writes the same disabled state again
  // instead of enabling them.
  let busy = false;
  const open = () => !menu.hidden;
  const close = () => {
    menu.hidden = true;
  };

  function redraw(): void {
    const s = page.state;
    const facts = factsOf(s);
    const edited = pageHasEdits(s);
    for (const c of choices) c.el.classList.toggle('on', s.prefs[c.key] === c.value);
    // The frame rate matters for GIF alone; the stored value is kept while the group is hidden.
    fpsGroup.hidden = s.prefs.format !== 'gif';
    for (const c of choices) {
      if (c.key === 'version' && c.value === 'edited') {
        // Only the button is disabled here. The stored version preference stays as it was, so it
        // applies again once there are edits.
        c.el.disabled = !edited;
        c.el.title = edited ? 'Apply trim, cuts, crop, mute and speed' : 'No edits yet';
      }
      if (c.key === 'quality') {
        // Resolutions are judged against the picture that would be exported. With a 1080 high
        // recording cropped to 600, the edited version is measured by 600, the original version by
        // 1080.
        const sourceHeight = edited && s.prefs.version === 'edited' && s.edits.crop ? s.edits.crop.h : s.vh;
        c.el.disabled = resolutionDisabled(c.value as DownloadPrefs['quality'], sourceHeight);
      }
    }
    // The export jobs call plan with the same inputs, so the estimate describes the download that
    // a click would start now.
    const p = plan(s.prefs, s.edits, facts, keptLengthOf);
    const line = estimateLine(p, s.prefs, facts, EXPORT_RATES);
    const bold = el('b', '', line.bold);
    estimate.replaceChildren(document.createTextNode(line.lead), bold, document.createTextNode(line.rest));
    const label = downloadLabel(s.prefs.format);
    main.textContent = label;
    go.textContent = label;
    audioItem.b.disabled = !s.hasAudio;
    audioItem.small.textContent = audioItemText(s.hasAudio, s.audioKind);
    go.disabled = busy;
    main.disabled = busy;
  }

  main.addEventListener('click', () => {
    close();
    actions.exportVideo();
  });
  // The menu is redrawn before it is shown, so it opens with the current edits and preferences.
  // Until a recording is loaded the click does nothing.
  chevron.addEventListener('click', (event) => {
    event.stopPropagation();
    if (open()) close();
    else if (page.state.loaded) {
      redraw();
      menu.hidden = false;
    }
  });
  // Keeps clicks inside the menu from reaching the document listener below, which closes the menu
  // on clicks outside the group.
  menu.addEventListener('click', (event) => event.stopPropagation());
  document.addEventListener('click', (event) => {
    if (open() && !group.contains(event.target as Node)) close();
  });
  go.addEventListener('click', () => {
    close();
    actions.exportVideo();
  });
  zipItem.b.addEventListener('click', () => {
    close();
    actions.exportZip();
  });
  audioItem.b.addEventListener('click', () => {
    close();
    actions.exportAudio();
  });
  frameItem.b.addEventListener('click', () => {
    close();
    actions.saveFrame();
  });

  return {
    redraw,
    close,
    isOpen: open,
    // Covers the two video buttons. The ZIP and audio items stay enabled, and the job frame
    // ignores a request while another job runs.
    setBusy(value: boolean) {
      busy = value;
      main.disabled = value;
      go.disabled = value;
    },
  };
}

export { FORMAT_NAMES };
