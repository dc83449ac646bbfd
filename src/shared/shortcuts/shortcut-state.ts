// What became of one accelerator of the plan: the core works it out, the settings page shows it.

export type ShortcutState = 'ok' | 'snip' | 'hook' | 'taken' | 'invalid' | 'duplicate' | 'paused';
