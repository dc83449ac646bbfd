// Switches that make the service misbehave on purpose, for tests and for trying the app's
// failure paths by hand. Each switch applies to requests whose path starts with one of
// `paths` (every API path when none is given) and, with `times`, only to that many requests.

export interface FaultSwitches {
  /** Answer this status (with an empty body) instead of handling the request. */
  status?: number;
  /** Wait this long before handling the request. */
  delayMs?: number;
  /** Answer the right status with a body that is not JSON. */
  garbage?: boolean;
  /** Treat every bearer token as unknown (401). */
  rejectTokens?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  paths?: string[];
  times?: number;
}

const API_PATHS = ['/api/', '/downloads'];

export class Faults {
  private switches: FaultSwitches = {};
  private used = 0;

  set(switches: FaultSwitches): void {
    this.switches = { ...switches };
    this.used = 0;
  }

  current(): FaultSwitches {
    return { ...this.switches };
  }

  /** The switches that apply to this request, counting it against `times`. */
  take(path: string): FaultSwitches {
    const s = this.switches;
    if (Object.keys(s).length === 0) return {};
    const paths = s.paths && s.paths.length > 0 ? s.paths : API_PATHS;
    if (!paths.some((p) => path.startsWith(p))) return {};
    if (s.times !== undefined && this.used >= s.times) return {};
    this.used += 1;
    return s;
  }
}

/** Reads a switches record from outside input; unknown members are refused. */
export function parseFaults(value: unknown): FaultSwitches {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('Faults must be an object');
  const out: FaultSwitches = {};
  for (const [key, v] of Object.entries(value)) {
    switch (key) {
      case 'status':
        if (!Number.isInteger(v) || (v as number) < 100 || (v as number) > 599) throw new Error('status must be an HTTP status');
        out.status = v as number;
        break;
      case 'delayMs':
      case 'times':
        if (!Number.isInteger(v) || (v as number) < 0) throw new Error(`${key} must be a whole number`);
        out[key] = v as number;
        break;
      case 'garbage':
      case 'rejectTokens':
      case 'drop':
        if (typeof v !== 'boolean') throw new Error(`${key} must be true or false`);
        out[key] = v;
        break;
      case 'paths':
        if (!Array.isArray(v) || !v.every((p) => typeof p === 'string')) throw new Error('paths must be a list of texts');
        out.paths = v as string[];
        break;
      default:
        throw new Error(`Unknown fault switch: ${key}`);
    }
  }
  return out;
}
