// Where things sit on the timeline track and in the stage: time ↔ x, the filmstrip's
// thumbnails and the fitted video frame.

export function xOfTime(t: number, duration: number, width: number): number {
  return duration > 0 ? (t / duration) * width : 0;
}

export function timeOfX(x: number, duration: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(duration, Math.max(0, (x / width) * duration));
}

export function filmstripCount(width: number): number {
  return Math.min(16, Math.max(6, Math.round(width / 70)));
}

/** The source time thumbnail i of n shows. */
export function filmstripTime(i: number, n: number, duration: number): number {
  return Math.max(0, Math.min(duration - 0.05, ((i + 0.5) / n) * duration));
}

export interface Box {
  width: number;
  height: number;
}

/** The largest frame of the video's ratio inside the well, less a margin of 32 × 24 pixels. */
export function fitVideo(well: Box, vw: number, vh: number): Box {
  const aw = Math.max(0, well.width - 32);
  const ah = Math.max(0, well.height - 24);
  const ratio = vw > 0 && vh > 0 ? vw / vh : 16 / 9;
  let width = aw;
  let height = width / ratio;
  if (height > ah) {
    height = ah;
    width = height * ratio;
  }
  return { width: Math.round(width), height: Math.round(height) };
}

/** Source rectangle (sx, sy, sw, sh) that cover-fits a thumbnail of the given ratio. */
export function coverSource(vw: number, vh: number, thumbRatio: number): { sx: number; sy: number; sw: number; sh: number } {
  if (vw / vh > thumbRatio) {
    const sw = vh * thumbRatio;
    return { sx: (vw - sw) / 2, sy: 0, sw, sh: vh };
  }
  const sh = vw / thumbRatio;
  return { sx: 0, sy: (vh - sh) / 2, sw: vw, sh };
}
