// The crop layer over the video frame: editable with handles while the crop tool is open,
// a read-only dashed frame whenever a crop exists otherwise, hidden without one.

import { byId, type ResultPage } from './page-context';
import { aspectRatio, coversWholeFrame, CROP_HANDLES, cropSizeText, dragCrop, wholeFrame, type CropGrip } from './model/crop-geometry';
import type { CropRect } from './model/edit-list';

/**
 * Each handle's place as fractions of the box's width and height: e is [1, 0.5], which becomes
 * left 100% and top 50%.
 */
const HANDLE_SPOTS: Record<string, [number, number]> = {
  nw: [0, 0], n: [0.5, 0], ne: [1, 0], e: [1, 0.5], se: [1, 1], s: [0.5, 1], sw: [0, 1], w: [0, 0.5],
};

export function setUpCropLayer(page: ResultPage): { redraw(): void } {
  const layer = byId('crop-layer');
  const frame = byId('frame');
  const box = document.createElement('div');
  box.className = 'crop-box';
  box.dataset.qvl = 'crop-box';
  const tag = document.createElement('div');
  tag.className = 'crop-tag';
  const handles = CROP_HANDLES.map((name) => {
    const h = document.createElement('div');
    h.className = 'crop-handle';
    h.dataset.handle = name;
    const [fx, fy] = HANDLE_SPOTS[name];
    h.style.left = `${fx * 100}%`;
    h.style.top = `${fy * 100}%`;
    return h;
  });
  // The handles sit inside the box, so the box's own listeners also receive presses on them and
  // read the grip from the target.
  box.append(...handles, tag);
  layer.append(box);

  const size = () => ({ vw: page.state.vw, vh: page.state.vh });
  // Screen pixels per layout pixel: a video 1280 wide shown at 640 gives 0.5. The width sets the
  // scale for both axes, so the frame has to keep the video's proportions. Before a width is known
  // it is 1, which avoids dividing by zero.
  const scale = () => (page.state.vw > 0 ? frame.clientWidth / page.state.vw : 1);
  const editable = () => page.state.loaded && page.state.tab === 'edit' && page.state.tool === 'crop';

  function redraw(): void {
    const { crop } = page.state.edits;
    const canEdit = editable();
    if (!canEdit && !crop) {
      layer.hidden = true;
      return;
    }
    layer.hidden = false;
    layer.classList.toggle('readonly', !canEdit);
    // With the tool open and no crop yet, the box is drawn around the whole frame, but nothing is
    // stored until it is pressed.
    const r: CropRect = crop ?? wholeFrame(size());
    const k = scale();
    box.style.left = `${r.x * k}px`;
    box.style.top = `${r.y * k}px`;
    box.style.width = `${r.w * k}px`;
    box.style.height = `${r.h * k}px`;
    for (const h of handles) h.hidden = !canEdit;
    tag.hidden = !canEdit;
    tag.textContent = cropSizeText(crop, size());
  }

  // The drag in progress: the press position in screen pixels and the rectangle at that moment in
  // layout pixels. Other pointers are ignored until it ends.
  let drag: { grip: CropGrip; x: number; y: number; start: CropRect; pointer: number } | null = null;

  box.addEventListener('pointerdown', (event) => {
    if (!editable() || event.button !== 0) return;
    const state = page.state;
    // A drag needs a rectangle to start from, so the whole frame becomes the crop here. The end of
    // the drag takes it away again if it still covers everything.
    if (!state.edits.crop) state.edits = { ...state.edits, crop: wholeFrame(size()) };
    const handle = (event.target as HTMLElement).dataset.handle as CropGrip | undefined;
    drag = { grip: handle ?? 'move', x: event.clientX, y: event.clientY, start: { ...state.edits.crop! }, pointer: event.pointerId };
    // Moves go on arriving here when the pointer leaves the box.
    box.setPointerCapture(event.pointerId);
    event.preventDefault();
    event.stopPropagation();
  });
  box.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const k = scale();
    // Measured from the press, not from the previous move, so small errors do not add up. At scale
    // 0.5, 50 screen pixels are 100 layout pixels.
    const dx = (event.clientX - drag.x) / k;
    const dy = (event.clientY - drag.y) / k;
    page.state.edits = { ...page.state.edits, crop: dragCrop(drag.start, drag.grip, dx, dy, aspectRatio(page.state.aspect), size()) };
    redraw();
  });
  const end = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    drag = null;
    const state = page.state;
    // A crop of the whole frame cuts nothing and is dropped, but only with a free aspect; under
    // any other aspect setting it is kept.
    if (state.edits.crop && state.aspect === 'free' && coversWholeFrame(state.edits.crop, size())) {
      state.edits = { ...state.edits, crop: null };
    }
    redraw();
    page.redrawEditFields();
  };
  box.addEventListener('pointerup', end);
  // A cancelled pointer ends the drag like a release: the crop reached so far stays.
  box.addEventListener('pointercancel', end);

  return { redraw };
}
