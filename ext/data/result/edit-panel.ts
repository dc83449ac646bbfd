// The Edit tab: trim fields and keep line, cut marks and list, crop presets, mute and speed,
// and the redraw of every edit field after a change of the edit list.

import { byId, factsOf, keptLengthOf, pageHasEdits, type ResultPage, type Tool } from './page-context';
import { aspectRatio, cropSizeText, presetCrop, wholeFrame, type AspectPreset } from './model/crop-geometry';
import { exportButtonLabel } from './model/download-plan';
import { addCut, removeCut, trimEndAt, trimStartAt, trimTo, type Speed } from './model/edit-list';
import { fmt, parseTime } from './model/formats';
import { keepLine } from './model/page-texts';

/**
 * Builds the line from text nodes and one bold element, so characters such as < in the text show
 * as written and are not parsed as markup.
 */
function showBold(el: HTMLElement, line: { lead: string; bold: string; rest: string }): void {
  const b = document.createElement('b');
  b.textContent = line.bold;
  el.replaceChildren(document.createTextNode(line.lead), b, document.createTextNode(line.rest));
}

/** A time field commits on change and on Enter (which also leaves the field). */
function onCommit(field: HTMLInputElement, commit: (t: number | undefined) => void): void {
  field.addEventListener('change', () => commit(parseTime(field.value)));
  // The value is committed while the field still has focus, and leaving it can fire change as
  // well. A commit must therefore give the same result when it runs twice for one entry.
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    commit(parseTime(field.value));
    field.blur();
  });
}

/**
 * Each handler follows the same path: it puts a new edit list or mark into page.state, then
 * redraws the fields and whichever of the timeline and crop layer depend on it. Edit lists are
 * replaced with new objects, not changed in place.
 */
export function setUpEditPanel(page: ResultPage, onExport: () => void): { redraw(): void; chooseTool(tool: Tool): void } {
  const trimStart = byId<HTMLInputElement>('trim-start');
  const trimEnd = byId<HTMLInputElement>('trim-end');
  const keep = byId('keep-line');
  const cutFrom = byId<HTMLInputElement>('cut-from');
  const cutTo = byId<HTMLInputElement>('cut-to');
  const cutList = byId('cut-list');
  const cropSize = byId('crop-size');
  const muteSwitch = byId<HTMLInputElement>('mute-audio');
  const speedNote = byId('speed-note');
  const exportButton = byId<HTMLButtonElement>('export-edit');
  const { state } = page;

  // Leaves the focused field alone, so a redraw caused by something else cannot overwrite a time
  // that is being typed.
  const setField = (field: HTMLInputElement, text: string) => {
    if (document.activeElement !== field) field.value = text;
  };

  function redraw(): void {
    const s = page.state;
    setField(trimStart, fmt(s.edits.start, true));
    setField(trimEnd, fmt(s.edits.end, true));
    showBold(keep, keepLine(s.edits, s.duration, factsOf(s).bytes, keptLengthOf));
    speedNote.hidden = s.edits.speed === 1;
    exportButton.textContent = exportButtonLabel(s.prefs.format, pageHasEdits(s));
    setField(cutFrom, s.cutFrom === null ? '' : fmt(s.cutFrom, true));
    setField(cutTo, s.cutTo === null ? '' : fmt(s.cutTo, true));
    // The list is rebuilt on each redraw because every Remove handler holds the index of its cut.
    // After cut 0 of three is removed, the former cut 1 is cut 0, and an old handler would remove
    // the wrong one.
    cutList.replaceChildren(
      ...s.edits.cuts.map(([a, b], index) => {
        const li = document.createElement('li');
        const text = document.createElement('span');
        text.textContent = `${fmt(a, true)} – ${fmt(b, true)}`;
        const remove = document.createElement('button');
        remove.className = 'link';
        remove.textContent = 'Remove';
        remove.addEventListener('click', () => {
          page.state.edits = removeCut(page.state.edits, index);
          redraw();
          page.redrawTimeline();
        });
        li.append(text, remove);
        return li;
      }),
    );
    cropSize.textContent = cropSizeText(s.edits.crop, { vw: s.vw, vh: s.vh });
    muteSwitch.checked = s.edits.mute;
    // Compared as numbers, so the spelling in the attribute does not matter: "1.0" matches a speed
    // of 1.
    for (const b of document.querySelectorAll<HTMLElement>('#speed-buttons [data-speed]')) b.classList.toggle('on', Number(b.dataset.speed) === s.edits.speed);
    for (const b of document.querySelectorAll<HTMLElement>('#aspect-chips [data-aspect]')) b.classList.toggle('on', b.dataset.aspect === s.aspect);
  }

  const trimAndRedraw = (next: typeof state.edits) => {
    page.state.edits = next;
    redraw();
    page.redrawTimeline();
  };

  // Text that cannot be read as a time arrives as undefined; the edits then stay as they are and
  // the field goes back to the current start.
  onCommit(trimStart, (t) => {
    if (t !== undefined) page.state.edits = trimStartAt(page.state.edits, page.state.duration, t);
    // Written directly because after Enter the field still has focus, and the setField call in
    // redraw would skip it. It shows the value the edit list accepted, which may differ from what
    // was typed.
    trimStart.value = fmt(page.state.edits.start, true);
    trimAndRedraw(page.state.edits);
  });
  onCommit(trimEnd, (t) => {
    if (t !== undefined) page.state.edits = trimEndAt(page.state.edits, page.state.duration, t);
    trimEnd.value = fmt(page.state.edits.end, true);
    trimAndRedraw(page.state.edits);
  });
  // Trims from 0 to the full duration, which keeps the whole recording.
  byId('reset-trim').addEventListener('click', () => trimAndRedraw(trimTo(page.state.edits, page.state.duration, 0, page.state.duration)));

  // Holds a typed mark inside the recording: with a duration of 12, an entry of 15 becomes 12 and
  // one of -3 becomes 0.
  const limit = (t: number) => Math.min(page.state.duration, Math.max(0, t));
  onCommit(cutFrom, (t) => {
    if (t !== undefined) page.state.cutFrom = limit(t);
    cutFrom.value = page.state.cutFrom === null ? '' : fmt(page.state.cutFrom, true);
    redraw();
    page.redrawTimeline();
  });
  onCommit(cutTo, (t) => {
    if (t !== undefined) page.state.cutTo = limit(t);
    cutTo.value = page.state.cutTo === null ? '' : fmt(page.state.cutTo, true);
    redraw();
    page.redrawTimeline();
  });
  // Takes the mark from the player's position, so it needs no parsing; redraw then writes it into
  // the field.
  byId('mark-start').addEventListener('click', () => {
    page.state.cutFrom = page.player.currentTime;
    redraw();
    page.redrawTimeline();
  });
  byId('mark-end').addEventListener('click', () => {
    page.state.cutTo = page.player.currentTime;
    redraw();
    page.redrawTimeline();
  });
  byId('cut-add').addEventListener('click', () => {
    const out = addCut(page.state.edits, page.state.cutFrom, page.state.cutTo);
    // A refused cut leaves both marks in place, so they can be corrected instead of entered again.
    if (!out.ok) {
      page.toast(out.message);
      return;
    }
    page.state.edits = out.edits;
    // The marks now belong to a stored cut. Clearing both empties the fields for the next one.
    page.state.cutFrom = null;
    page.state.cutTo = null;
    redraw();
    page.redrawTimeline();
  });

  for (const chip of document.querySelectorAll<HTMLElement>('#aspect-chips [data-aspect]')) {
    chip.addEventListener('click', () => {
      const preset = chip.dataset.aspect as AspectPreset;
      const s = page.state;
      s.aspect = preset;
      const ratio = aspectRatio(preset);
      const size = { vw: s.vw, vh: s.vh };
      // A preset without a ratio leaves an existing crop untouched and starts from the whole frame
      // when there is none, so there is a rectangle to adjust.
      if (ratio === null) {
        if (!s.edits.crop) s.edits = { ...s.edits, crop: wholeFrame(size) };
      } else {
        // The present crop, or null, goes into the calculation along with the frame size, so the
        // new rectangle can follow from it.
        s.edits = { ...s.edits, crop: presetCrop(ratio, s.edits.crop, size) };
      }
      page.redrawCropLayer();
      redraw();
    });
  }
  byId('reset-crop').addEventListener('click', () => {
    // Null means no crop at all, unlike the whole-frame rectangle that the free preset creates.
    page.state.edits = { ...page.state.edits, crop: null };
    page.state.aspect = 'free';
    page.redrawCropLayer();
    redraw();
  });

  muteSwitch.addEventListener('change', () => {
    page.state.edits = { ...page.state.edits, mute: muteSwitch.checked };
    // The edit list governs the export and this call the preview, so both have to be set for the
    // two to agree.
    page.setPreviewMuted(muteSwitch.checked);
    redraw();
  });
  for (const b of document.querySelectorAll<HTMLElement>('#speed-buttons [data-speed]')) {
    b.addEventListener('click', () => {
      const speed = Number(b.dataset.speed) as Speed;
      page.state.edits = { ...page.state.edits, speed };
      // Lets the preview play at the speed just stored for the export.
      page.player.playbackRate = speed;
      redraw();
    });
  }

  // The tool is stored first because the redraws at the end run against page.state. Panels are
  // matched by name, so a tool without a panel of its own would leave all of them hidden.
  function chooseTool(tool: Tool): void {
    page.state.tool = tool;
    for (const b of document.querySelectorAll<HTMLElement>('[data-tool]')) b.classList.toggle('on', b.dataset.tool === tool);
    for (const p of document.querySelectorAll<HTMLElement>('[data-tool-panel]')) p.hidden = p.dataset.toolPanel !== tool;
    // Cropping is done on a still picture, so playback stops first.
    if (tool === 'crop') page.pause();
    page.redrawCropLayer();
    page.redrawTimeline();
  }
  for (const b of document.querySelectorAll<HTMLElement>('[data-tool]')) b.addEventListener('click', () => chooseTool(b.dataset.tool as Tool));

  exportButton.addEventListener('click', onExport);
  return { redraw, chooseTool };
}
