// Media helpers for export tests and benchmarks: ffmpeg-made sources and ffprobe/ffmpeg readers.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';

export function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

export interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; nb_read_frames?: string }[];
  format: { duration?: string };
}

export function probe(path: string): Probe {
  return JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=codec_type,codec_name,width,height,nb_read_frames:format=duration', '-of', 'json', path], {
      encoding: 'utf8',
    }),
  );
}

/** Presentation times (seconds) of every video frame, in order. */
export function frameTimes(path: string): number[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=pts_time,best_effort_timestamp_time', '-of', 'json', path], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  return (JSON.parse(out).frames as { pts_time?: string; best_effort_timestamp_time?: string }[]).map((f) => Number(f.pts_time ?? f.best_effort_timestamp_time));
}

/** Every frame as RGB24, optionally cropped first (x, y, w, h). */
export function rawFrames(path: string, crop?: [number, number, number, number]): { frames: Buffer[]; width: number; height: number } {
  const v = probe(path).streams.find((s) => s.codec_type === 'video')!;
  const [w, h] = crop ? [crop[2], crop[3]] : [v.width!, v.height!];
  const args = ['-v', 'error', '-i', path, ...(crop ? ['-vf', `crop=${crop[2]}:${crop[3]}:${crop[0]}:${crop[1]}`] : []), '-vsync', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'];
  const all = execFileSync('ffmpeg', args, { maxBuffer: 1 << 30 });
  const size = w * h * 3;
  const frames: Buffer[] = [];
  for (let at = 0; at + size <= all.length; at += size) frames.push(all.subarray(at, at + size));
  return { frames, width: w, height: h };
}

export function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i];
    sum += d * d;
  }
  const mse = sum / a.length;
  return mse === 0 ? 99 : 10 * Math.log10((255 * 255) / mse);
}

/** Delays (ms) of every frame of a GIF, read from its graphic control extensions. */
export function gifDelays(bytes: Buffer): number[] {
  const delays: number[] = [];
  for (let i = 0; i + 7 < bytes.length; i++) {
    if (bytes[i] === 0x21 && bytes[i + 1] === 0xf9 && bytes[i + 2] === 0x04 && bytes[i + 7] === 0) delays.push(bytes.readUInt16LE(i + 4) * 10);
  }
  return delays;
}

/** Runs ffmpeg with its output streamed to a file it cannot seek in, as a recorder writes WebM: no duration, no index. */
export function ffmpegStreamed(args: string[], outPath: string): void {
  const fd = openSync(outPath, 'w');
  try {
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, 'pipe:1'], { stdio: ['ignore', fd, 'pipe'] });
  } finally {
    closeSync(fd);
  }
}

/** The pitch (Hz) of a file's sound between t0 and t1 seconds, from its zero crossings (pure tones). */
export function toneAt(path: string, t0: number, t1: number): number {
  const pcm = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-vn', '-ac', '1', '-ar', '48000', '-f', 'f32le', '-'], { maxBuffer: 1 << 28 });
  const samples = new Float32Array(pcm.buffer, pcm.byteOffset, pcm.length / 4);
  const a = Math.floor(t0 * 48000);
  const b = Math.min(samples.length, Math.floor(t1 * 48000));
  let crossings = 0;
  for (let i = a + 1; i < b; i++) if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
  return crossings / 2 / ((b - a) / 48000);
}

/** The top-level box types of an MP4 file, in order. */
export function mp4Boxes(bytes: Buffer): string[] {
  const types: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(at);
    types.push(bytes.toString('latin1', at + 4, at + 8));
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8));
    if (size < 8) break;
    at += size;
  }
  return types;
}
