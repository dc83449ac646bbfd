// The names of the routed message methods, by who answers them. Plain data, with no decoders,
// so pages that only name a method load nothing more.

/** Routed message methods the core answers itself. */
export const CORE_METHODS = {
  getShot: 'qvlGetShot',
  copyImage: 'qvlCopyImage',
  openEditor: 'qvlOpenOnlineEditor',
  areaChosen: 'qvlAreaChosen',
  areaAborted: 'qvlAreaAborted',
  startCapture: 'qvlStartCapture',
  recordingStateReport: 'qvlRecordingState',
  recordingFinished: 'qvlRecordingFinished',
  getRecordingState: 'qvlGetRecordingState',
  getDevContext: 'qvlGetDevContext',
  /** The editor page asks the core to close its own window once the toolbar has gone. */
  closeEditor: 'qvlCloseEditor',
} as const;

/** Answered inside the overlay and editor pages by local handlers (the core answers too). */
export const LOCAL_METHODS = {
  clearCapture: 'qvlClearCapture',
} as const;

/** Account requests forwarded to the background page. */
export const BACKGROUND_METHODS = {
  authState: 'qvlAuthState',
  signIn: 'qvlSignIn',
  signOut: 'qvlSignOut',
  upload: 'qvlUpload',
} as const;

/** Recorder controls forwarded to the recorder page. */
export const RECORDER_METHODS = {
  stopAndSave: 'qvlRecStop',
  discard: 'qvlRecDiscard',
  togglePause: 'qvlRecTogglePause',
  toggleMic: 'qvlRecToggleMic',
} as const;

/**
 * Everything the recorder page answers: the forwarded controls, and the requests only the core
 * delivers (start, recovery, one-frame grab). Its reports to the core are the CORE_METHODS
 * `recordingStateReport` and `recordingFinished`.
 */
export const RECORDER_REQUESTS = {
  ...RECORDER_METHODS,
  start: 'qvlRecStart',
  recover: 'qvlRecRecover',
  grabFrame: 'qvlGrabFrame',
} as const;
