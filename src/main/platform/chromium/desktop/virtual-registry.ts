// The virtual desktop's per-user registry values and system version, answered the way the
// system's registry tool prints them.

import type { OsName, PortResult, RegistryPort } from '../../types';

/**
 * Compared as an exact string by both query and writeDword, so the long HKEY_CURRENT_USER spelling
 * or another letter case does not match.
 */
const KEYBOARD_KEY = 'HKCU\\Control Panel\\Keyboard';
const NOT_FOUND = 'ERROR: The system was unable to find the specified registry key or value.';

export class VirtualRegistry implements RegistryPort {
  readonly values: Record<string, number>;
  /**
   * Successful writes in call order, repeats included, whereas `values` keeps just the latest
   * number per name.
   */
  readonly writes: { key: string; valueName: string; value: number }[] = [];

  constructor(values: Record<string, unknown> | undefined, private readonly writable = true) {
    this.values = {};
    for (const [name, value] of Object.entries(values ?? {})) {
      // Decimal or 0x text becomes a number: " 0x1F " gives 31 and "010" gives 10. Other text such
      // as "-1" stays a string, so the next check drops it without an error.
      const number = typeof value === 'string' && /^(0x[0-9a-f]+|\d+)$/i.test(value.trim()) ? Number(value.trim()) : value;
      if (typeof number === 'number' && Number.isInteger(number) && number >= 0) this.values[name] = number;
    }
  }

  async query(key: string, valueName: string): Promise<{ ok: true; output: string } | { ok: false; error: string }> {
    const value = key === KEYBOARD_KEY ? this.values[valueName] : undefined;
    if (value === undefined) return { ok: false, error: NOT_FOUND };
    const hex = `0x${value.toString(16)}`;
    // The value is printed in lower-case hex, so 31 reads back as 0x1f.
    return { ok: true, output: `\r\nHKEY_CURRENT_USER\\Control Panel\\Keyboard\r\n    ${valueName}    REG_DWORD    ${hex}\r\n\r\n` };
  }

  async writeDword(key: string, valueName: string, value: number): Promise<PortResult> {
    // A refused write returns before `values` or `writes` change.
    if (!this.writable || key !== KEYBOARD_KEY) return { ok: false, error: 'ERROR: Access is denied.' };
    this.values[valueName] = value;
    this.writes.push({ key, valueName, value });
    return { ok: true };
  }
}

/** Windows reports 10.0.{build}; the build defaults to a Windows 10 one. */
export function virtualSystemVersion(os: OsName, buildNumber: unknown): string {
  if (os === 'win32') {
    // A build given as text, such as "22631", is not converted and yields 10.0.19045.
    const build = typeof buildNumber === 'number' && Number.isInteger(buildNumber) && buildNumber > 0 ? buildNumber : 19045;
    return `10.0.${build}`;
  }
  return os === 'darwin' ? '23.5.0' : '6.1.0';
}
