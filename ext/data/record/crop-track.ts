// The cropped picture of an area recording. Where the platform processes a video track frame
// by frame, each frame becomes a frame that shows only the rectangle (its visible region), with
// no pixels copied; otherwise the track plays in a hidden video and the rectangle is drawn on a
// canvas 30 times a second.

import { CROP_FALLBACK_FPS } from './model/constants';
import { cropRect, type CropArea, type FrameRect } from './model/crop-rect';

export interface CropSize {
  width: number;
  height: number;
  frameWidth: number;
  frameHeight: number;
}

export interface CroppedTrack {
  track: MediaStreamTrack;
  stop(): void;
}

type Generator = MediaStreamTrack & { writable: WritableStream<VideoFrame> };
type ProcessorClass = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
type GeneratorClass = new (init: { kind: 'video' }) => Generator;

export function cropTrack(source: MediaStreamTrack, area: CropArea, onSize: (size: CropSize) => void): CroppedTrack {
  const scope = globalThis as unknown as { MediaStreamTrackProcessor?: ProcessorClass; MediaStreamTrackGenerator?: GeneratorClass };
  if (scope.MediaStreamTrackProcessor && scope.MediaStreamTrackGenerator && typeof VideoFrame === 'function') {
    return transformerCrop(source, area, onSize, scope.MediaStreamTrackProcessor, scope.MediaStreamTrackGenerator);
  }
  return timerCrop(source, area, onSize);
}

function transformerCrop(
  source: MediaStreamTrack,
  area: CropArea,
  onSize: (size: CropSize) => void,
  Processor: ProcessorClass,
  Generator: GeneratorClass,
): CroppedTrack {
  const processor = new Processor({ track: source });
  const generator = new Generator({ kind: 'video' });
  const abort = new AbortController();
  const transformer = new TransformStream<VideoFrame, VideoFrame>({
    transform(frame, controller) {
      try {
        // A captured frame may itself show only part of its coded picture (a window cut out of
        // a screen): the area is a part of what it shows.
        const shown = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
        const rect = cropRect(area, shown.width, shown.height);
        onSize({ width: rect.width, height: rect.height, frameWidth: shown.width, frameHeight: shown.height });
        controller.enqueue(
          new VideoFrame(frame, {
            visibleRect: { x: shown.x + rect.left, y: shown.y + rect.top, width: rect.width, height: rect.height },
            displayWidth: rect.width,
            displayHeight: rect.height,
          }),
        );
      } catch (error) {
        // A frame that cannot be cropped is left out; the recording goes on.
        console.warn('A frame could not be cropped', error);
      } finally {
        frame.close();
      }
    },
  });
  processor.readable
    .pipeThrough(transformer, { signal: abort.signal })
    .pipeTo(generator.writable, { signal: abort.signal })
    .catch(() => {});
  return {
    track: generator,
    stop() {
      abort.abort();
      generator.stop();
    },
  };
}

function timerCrop(source: MediaStreamTrack, area: CropArea, onSize: (size: CropSize) => void): CroppedTrack {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([source]);
  void video.play().catch(() => {});
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d')!;
  const stream = canvas.captureStream(CROP_FALLBACK_FPS);
  const timer = setInterval(() => {
    if (!video.videoWidth || !video.videoHeight) return;
    const rect: FrameRect = cropRect(area, video.videoWidth, video.videoHeight);
    if (canvas.width !== rect.width || canvas.height !== rect.height) {
      canvas.width = rect.width;
      canvas.height = rect.height;
    }
    onSize({ width: rect.width, height: rect.height, frameWidth: video.videoWidth, frameHeight: video.videoHeight });
    context.drawImage(video, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
  }, 1000 / CROP_FALLBACK_FPS);
  const track = stream.getVideoTracks()[0]!;
  return {
    track,
    stop() {
      clearInterval(timer);
      track.stop();
      video.srcObject = null;
    },
  };
}
