// The service origins tried when no other is configured, canonical public origin first. The
// two public ones are reserved names (`.example`) that can never belong to anyone: a build for
// a real service names its own (QVL_SERVICE_ORIGINS).

export const DEFAULT_SERVICE_ORIGINS: readonly string[] = [
  'https://app.quorvel.example',
  'https://quorvel.example',
  'http://127.0.0.1:8000',
  'http://localhost:8000',
];

/** The host of the default service origin: share links on it (with or without `www.`) are shown as links. */
export const DEFAULT_SERVICE_HOST = new URL(DEFAULT_SERVICE_ORIGINS[0]!).hostname;
