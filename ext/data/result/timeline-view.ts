// The timeline track: cut bands, the shade outside the trim, the trim window with its handles
// and labels, the marks of a cut being prepared, and the playhead; and its drags.

import { byId, type ResultPage } from './page-context';
import { trimEndAt, trimStartAt } from './model/edit-list';
import { fmt } from './model/formats';
import { timeOfX, xOfTime } from './model/timeline-geometry';

/**
 * Draws the page's state as pixel positions on the track and turns pointer drags back into state
 * changes. Positions are recomputed from times and the track's current width on every redraw, so
 * none are kept here. A drag starts at pointerdown, goes through moveTo, which seeks or replaces
 * page.state.edits and then asks the page to redraw, and ends at pointerup or pointercancel.
 */
export function setUpTimeline(page: ResultPage): { redraw(): void; redrawPlayhead(): void } {
  const track = byId('track');
  const cuts = byId('cuts');
  const marks = byId('cut-marks');
  const shadeLeft = byId('shade-left');
  const shadeRight = byId('shade-right');
  const trimWindow = byId('trim-window');
  const labelStart = byId('trim-label-start');
  const labelEnd = byId('trim-label-end');
  const playhead = byId('playhead');
  const handles = { start: byId('handle-start'), end: byId('handle-end') };

  const width = () => track.clientWidth;
  const x = (t: number) => xOfTime(t, page.state.duration, width());

  function redrawPlayhead(): void {
    playhead.style.left = `${x(page.player.currentTime)}px`;
  }

  function redraw(): void {
    const { edits, duration, cutFrom, cutTo } = page.state;
    const W = width();
    cuts.replaceChildren(
      ...edits.cuts.map(([a, b]) => {
        const band = document.createElement('div');
        band.className = 'cut';
        band.style.left = `${x(a)}px`;
        band.style.width = `${Math.max(0, x(b) - x(a))}px`;
        return band;
      }),
    );
    // A mark is null until it is set. The test is against null because 0 is a valid time and must
    // still be drawn.
    marks.replaceChildren(
      ...[cutFrom, cutTo]
        .filter((m): m is number => m !== null)
        .map((m) => {
          const mark = document.createElement('div');
          mark.className = 'cut-mark';
          mark.style.left = `${x(m)}px`;
          return mark;
        }),
    );
    const xs = x(edits.start);
    const xe = x(edits.end);
    shadeLeft.style.left = '0px';
    shadeLeft.style.width = `${xs}px`;
    shadeRight.style.left = `${xe}px`;
    // CSS ignores a negative width, which would leave the previous one in place, so it is held at
    // 0.
    shadeRight.style.width = `${Math.max(0, W - xe)}px`;
    trimWindow.style.left = `${xs}px`;
    trimWindow.style.width = `${Math.max(0, xe - xs)}px`;
    // Allows 0.01 of slack at both ends: with a duration of 10, a trim of 0.005 to 9.995 counts as
    // full, while an end of 9.98 does not.
    const full = edits.start <= 0.01 && edits.end >= duration - 0.01;
    trimWindow.classList.toggle('full', full);
    labelStart.textContent = fmt(edits.start, true);
    labelEnd.textContent = fmt(edits.end, true);
    redrawPlayhead();
  }

  // Null when nothing is dragged. The pointer id makes moves and releases of other pointers, such
  // as a second finger, go unnoticed.
  let drag: { kind: 'playhead' | 'start' | 'end'; pointer: number } | null = null;

  function moveTo(clientX: number): void {
    if (!drag) return;
    // Measured on every move, since the track may shift or resize during a drag; with its left
    // edge at 40, a clientX of 140 is offset 100.
    const rect = track.getBoundingClientRect();
    const t = timeOfX(clientX - rect.left, page.state.duration, rect.width);
    const { state } = page;
    if (drag.kind === 'playhead') {
      page.seek(t);
      return;
    }
    state.edits = drag.kind === 'start' ? trimStartAt(state.edits, state.duration, t) : trimEndAt(state.edits, state.duration, t);
    page.redrawEditFields();
    page.redrawTimeline();
    // Seeks to the boundary read back from the edits, not to t, so the player shows what was
    // stored even if the two differ.
    page.seek(drag.kind === 'start' ? state.edits.start : state.edits.end);
  }

  track.addEventListener('pointerdown', (event) => {
    if (!page.state.loaded || event.button !== 0) return;
    const handle = (event.target as HTMLElement).closest<HTMLElement>('[data-handle]');
    // A press outside both handles moves the playhead.
    const kind = handle?.dataset.handle === 'start' ? 'start' : handle?.dataset.handle === 'end' ? 'end' : 'playhead';
    drag = { kind, pointer: event.pointerId };
    if (kind !== 'playhead') handles[kind].classList.add('dragging');
    // Capture keeps the moves and the release coming to the track after the pointer leaves it.
    track.setPointerCapture(event.pointerId);
    event.preventDefault();
    // The press counts as the first move, so a plain click already seeks.
    moveTo(event.clientX);
  });
  track.addEventListener('pointermove', (event) => {
    if (drag && event.pointerId === drag.pointer) moveTo(event.clientX);
  });
  // Also handles pointercancel: the drag stops, but edits already made stay.
  const end = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    handles.start.classList.remove('dragging');
    handles.end.classList.remove('dragging');
    drag = null;
  };
  track.addEventListener('pointerup', end);
  track.addEventListener('pointercancel', end);

  return { redraw, redrawPlayhead };
}
