// The share service's settings: where it listens, where it keeps its data, its limits and the
// origins whose pages may read its answers. Read from the command line (`--port=8000`) and the
// environment (`QVL_SERVICE_PORT`); the command line wins.

import { join } from 'node:path';

export interface ServiceSettings {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** Folder holding the database and the uploaded images. */
  dataDir: string;
  /** Largest image accepted in one upload, in bytes. */
  maxUploadBytes: number;
  /** Bytes of images one account may keep. */
  storageLimitBytes: number;
  /** Origins answered with CORS headers (the app's own pages). */
  appOrigins: string[];
  /** How long a login code waits for its confirmation, in ms. */
  loginCodeTtlMs: number;
  /** A key for the fault switches' admin endpoint; without one the endpoint is closed. */
  adminKey: string;
}

export const DEFAULT_SETTINGS: Readonly<Omit<ServiceSettings, 'dataDir'>> = Object.freeze({
  host: '127.0.0.1',
  port: 8000,
  maxUploadBytes: 25 * 1024 * 1024,
  storageLimitBytes: 200 * 1024 * 1024,
  appOrigins: ['app://qvl'],
  loginCodeTtlMs: 10 * 60 * 1000,
  adminKey: '',
});

const OPTIONS: Record<string, { env: string; key: keyof ServiceSettings }> = {
  host: { env: 'QVL_SERVICE_HOST', key: 'host' },
  port: { env: 'QVL_SERVICE_PORT', key: 'port' },
  data: { env: 'QVL_SERVICE_DATA', key: 'dataDir' },
  'max-upload': { env: 'QVL_SERVICE_MAX_UPLOAD', key: 'maxUploadBytes' },
  'storage-limit': { env: 'QVL_SERVICE_STORAGE_LIMIT', key: 'storageLimitBytes' },
  'app-origins': { env: 'QVL_SERVICE_APP_ORIGINS', key: 'appOrigins' },
  'code-ttl': { env: 'QVL_SERVICE_CODE_TTL_MS', key: 'loginCodeTtlMs' },
  'admin-key': { env: 'QVL_SERVICE_ADMIN_KEY', key: 'adminKey' },
};

/** Whole bytes from "25MB", "512KiB", "1048576"; undefined when unreadable. */
export function parseBytes(text: string): number | undefined {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|kib|mb|mib|gb|gib)?\s*$/i.exec(text);
  if (!m) return undefined;
  const unit = (m[2] ?? 'b').toLowerCase();
  const scale = unit.startsWith('g') ? 1024 ** 3 : unit.startsWith('m') ? 1024 ** 2 : unit.startsWith('k') ? 1024 : 1;
  return Math.floor(Number(m[1]) * scale);
}

export function readSettings(argv: string[], env: NodeJS.ProcessEnv, cwd: string): ServiceSettings {
  const raw: Record<string, string> = {};
  for (const [name, option] of Object.entries(OPTIONS)) {
    const value = env[option.env];
    if (value !== undefined && value !== '') raw[option.key] = value;
  }
  for (const arg of argv) {
    const m = /^--([a-z-]+)=(.*)$/.exec(arg);
    if (!m) throw new Error(`Unknown argument: ${arg}`);
    const option = OPTIONS[m[1]];
    if (!option) throw new Error(`Unknown option: --${m[1]}`);
    raw[option.key] = m[2];
  }
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, dataDir: join(cwd, '.service-data') };
  for (const [key, value] of Object.entries(raw) as [keyof ServiceSettings, string][]) {
    switch (key) {
      case 'host':
      case 'dataDir':
      case 'adminKey':
        settings[key] = value;
        break;
      case 'appOrigins':
        settings.appOrigins = value.split(',').map((o) => o.trim()).filter(Boolean);
        break;
      case 'port':
      case 'loginCodeTtlMs': {
        const n = Number(value);
        if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number for ${key}: ${value}`);
        settings[key] = n;
        break;
      }
      case 'maxUploadBytes':
      case 'storageLimitBytes': {
        const n = parseBytes(value);
        if (n === undefined) throw new Error(`Not a size for ${key}: ${value}`);
        settings[key] = n;
        break;
      }
    }
  }
  return settings;
}
