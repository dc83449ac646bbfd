// The preview player: play and pause honouring the edit list, seeking, the clock and the time
// badge, the preview mute and full screen.

import { fmt } from './model/formats';
import { playFrom, stepAtFrame } from './model/playback-rule';
import { byId, type ResultState } from './page-context';

/**
 * Handle over one player element. The closures behind it read the shared state at call time, so a
 * changed edit list or speed needs no new set-up.
 */
export interface PlayerControls {
  seek(t: number): void;
  togglePlay(): void;
  setPreviewMuted(muted: boolean): void;
  toggleFullScreen(): void;
  /** Redraws the clock, the badge and the playhead from the player's time. */
  redrawTime(): void;
}

export function setUpPlayer(player: HTMLVideoElement, state: ResultState, redrawPlayhead: () => void): PlayerControls {
  const frame = byId('frame');
  const clock = byId('clock');
  const badge = byId('time-badge');
  const playButton = byId<HTMLButtonElement>('play');
  const muteButton = byId<HTMLButtonElement>('mute');

  function redrawTime(): void {
    // Reads the player instead of a passed time, so clock, badge and playhead agree.
    const t = player.currentTime;
    clock.textContent = `${fmt(t)} / ${fmt(state.duration)}`;
    badge.textContent = fmt(t, true);
    redrawPlayhead();
  }

  function seek(t: number): void {
    // Clamps to 0 through the duration: with 60 s, a seek to 63 lands on 60 and one to -2 on 0.
    player.currentTime = Math.min(state.duration, Math.max(0, t));
    redrawTime();
  }

  function setPreviewMuted(muted: boolean): void {
    player.muted = muted;
    muteButton.classList.toggle('muted-preview', muted);
  }

  function togglePlay(): void {
    if (!state.loaded) return;
    if (!player.paused) {
      player.pause();
      return;
    }
    // A playhead at the trim end rewinds: for a trim of 2 to 10 s, 9.97 is past 9.95, so play
    // starts at 2.
    const from = playFrom(player.currentTime, state.edits);
    if (from !== player.currentTime) seek(from);
    player.playbackRate = state.edits.speed;
    // play() rejects when the browser blocks it or a pause interrupts it; the button follows the
    // events, so nothing needs undoing.
    void player.play().catch(() => {});
  }

  /** On every shown frame while playing: skip cuts, stop at the trim end. */
  function onFrame(): void {
    if (player.paused) return;
    // With a cut from 4 to 6, a frame at 4.01 seeks to 6. From 5.98 on the cut no longer matches,
    // so landing just short of 6 cannot seek again and again.
    const step = stepAtFrame(player.currentTime, state.edits);
    if (step.kind === 'seek') seek(step.to);
    else if (step.kind === 'stop') {
      player.pause();
      seek(step.at);
    }
    redrawTime();
    // Each request delivers one callback, so the loop lives by asking again; after a stop, the
    // paused check above ends it.
    watchFrames();
  }

  function watchFrames(): void {
    const v = player as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(onFrame);
    else requestAnimationFrame(onFrame);
  }

  function toggleFullScreen(): void {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void frame.requestFullscreen?.().catch(() => {});
  }

  // Hooked to the event, so the frame loop starts whichever code began playback.
  player.addEventListener('play', () => {
    playButton.classList.add('playing');
    watchFrames();
  });
  player.addEventListener('pause', () => playButton.classList.remove('playing'));
  player.addEventListener('seeked', redrawTime);
  playButton.addEventListener('click', togglePlay);
  player.addEventListener('click', () => {
    // While cropping, a click on the picture must not start playback.
    if (state.tab === 'edit' && state.tool === 'crop') return;
    togglePlay();
  });
  muteButton.addEventListener('click', () => setPreviewMuted(!player.muted));
  byId('fullscreen').addEventListener('click', toggleFullScreen);

  return { seek, togglePlay, setPreviewMuted, toggleFullScreen, redrawTime };
}
