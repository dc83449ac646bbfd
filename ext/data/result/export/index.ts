// The exporter: what the result page calls to turn a recording and its edit list into files.
export { keepRanges, keptLength, sourceTimeAt } from './keep-ranges';
export { even, planOutputSize, videoBitrate, gifDelayMs, VIDEO_FPS } from './frame-plan';
export { exportVideo } from './video-export';
export { exportAudio } from './audio-export';
export { zip, type ZipInput, type ZipOutcome } from './zip';
export { canEncodeVideo, audioExportKind } from './encoder-config';
export { CANCELLED_MESSAGE } from './failures';
export type * from './types';
