// One still of a desktop source (a window screenshot): a short video capture of it, played
// where it is never shown, drawn once at its own pixel size after the earliest frames.

import { GRAB_SETTLE_MS } from './model/constants';

export async function grabFrame(sourceId: string): Promise<string | undefined> {
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        mandatory: {
          chromeMediaSource: 'desktop',
          chromeMediaSourceId: sourceId,
          maxWidth: 8192,
          maxHeight: 8192,
          maxFrameRate: 30,
        },
      } as unknown as MediaTrackConstraints,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    await new Promise((resolve) => setTimeout(resolve, GRAB_SETTLE_MS));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    if (!canvas.width || !canvas.height) throw new Error('The source gave no picture');
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    video.srcObject = null;
    return canvas.toDataURL('image/png');
  } catch (error) {
    console.error('grab failed', error);
    return undefined;
  } finally {
    stream?.getTracks().forEach((track) => track.stop());
  }
}
