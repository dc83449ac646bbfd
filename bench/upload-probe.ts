// The origin probe when nothing answers, through the account code and the core's HTTP transport:
// (a) the default candidates as they are here (the reserved public names do not resolve, nothing
// listens on port 8000), and (b) the worst case, loopback candidates that accept the connection
// and never answer (each must end at its 800 ms time-out). Medians of 7 runs.
//
//   npx vite-node bench/upload-probe.ts

import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { DEFAULT_SERVICE_ORIGINS } from '../src/main/account/account-settings';
import { harness } from '../test/account/account-fixture';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeProbe(origins: string[]): Promise<number> {
  const h = harness(origins);
  const started = performance.now();
  await h.account.origins.get().catch(() => undefined);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const held: Socket[] = [];
  const silent = createServer((socket) => void held.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const port = (silent.address() as AddressInfo).port;
  const cases: [string, string[]][] = [
    ['default candidates, nothing listening', [...DEFAULT_SERVICE_ORIGINS]],
    ['two silent loopback candidates (800 ms each)', [DEFAULT_SERVICE_ORIGINS[0]!, DEFAULT_SERVICE_ORIGINS[1]!, `http://127.0.0.1:${port}`, `http://localhost:${port}`]],
  ];
  for (const [name, origins] of cases) {
    const runs: number[] = [];
    for (let i = 0; i < 7; i++) runs.push(await timeProbe(origins));
    console.log(`${name}: median ${median(runs).toFixed(0)} ms (runs ${runs.map((r) => r.toFixed(0)).join(', ')})`);
  }
  held.forEach((s) => s.destroy());
  silent.close();
}

void main();
