// The recording flow's texts for the user.

export const RECORDING_TEXTS = {
  couldNotStart: 'Could not start recording. ',
  micPermissionOff: 'Microphone access is off, recording without it. Allow it in System Settings > Privacy & Security > Microphone.',
  grabFailed: 'Could not capture that window.',
  recovered: 'Recovered an interrupted recording.',
  recorderEnded: 'The recording stopped unexpectedly.',
} as const;
