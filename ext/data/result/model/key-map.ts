// The result page's keys. Pure: the page hands in the key and its state, gets an action.

export type PageKeyAction =
  | 'escape'
  | 'toggle-play'
  | 'seek-back'
  | 'seek-forward'
  | 'seek-back-far'
  | 'seek-forward-far'
  | 'trim-in'
  | 'trim-out'
  | 'toggle-mute'
  | 'toggle-fullscreen';

export interface KeyInput {
  key: string;
  shift: boolean;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** The focus is in a text field or text area. */
  inTextField: boolean;
}

export function resolvePageKey(input: KeyInput, state: { loaded: boolean; dialogOpen: boolean }): PageKeyAction | null {
  if (input.inTextField || input.ctrl || input.meta || input.alt) return null;
  if (input.key === 'Escape') return 'escape';
  if (!state.loaded || state.dialogOpen) return null;
  switch (input.key) {
    case ' ':
    case 'k':
      return 'toggle-play';
    case 'ArrowLeft':
      return input.shift ? 'seek-back-far' : 'seek-back';
    case 'ArrowRight':
      return input.shift ? 'seek-forward-far' : 'seek-forward';
    case 'i':
    case 'I':
      return 'trim-in';
    case 'o':
    case 'O':
      return 'trim-out';
    case 'm':
    case 'M':
      return 'toggle-mute';
    case 'f':
    case 'F':
      return 'toggle-fullscreen';
    default:
      return null;
  }
}
