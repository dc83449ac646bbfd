// Names of the requests the recorder page answers and of the reports it sends the core.

export const RECORDER_REQUESTS = {
  start: 'qvlRecStart',
  stopAndSave: 'qvlRecStop',
  discard: 'qvlRecDiscard',
  togglePause: 'qvlRecTogglePause',
  toggleMic: 'qvlRecToggleMic',
  recover: 'qvlRecRecover',
} as const;

export const frameGrabMethod = 'qvlGrabFrame';

export const REPORT_METHODS = {
  state: 'qvlRecordingState',
  finished: 'qvlRecordingFinished',
} as const;
