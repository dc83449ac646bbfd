// The displays as the X server's RandR extension (1.5) lists them: its monitors, each a
// rectangle of the root window. Desktops describe every physical screen as one; a user or a
// test may also split one output into several. The `x11` package lacks these requests, so
// they are packed here.

import type { Rect } from '../../types';
import type { XConnection } from './x-connection';

export interface XMonitor {
  /** The monitor's name atom. */
  name: number;
  primary: boolean;
  bounds: Rect;
  widthMm: number;
  heightMm: number;
}

const GET_MONITORS = 42;

/** Reads a GetMonitors reply (its bytes after the 8-byte header). */
export function parseMonitors(reply: Buffer): XMonitor[] {
  const count = reply.readUInt32LE(4);
  const monitors: XMonitor[] = [];
  let at = 24;
  for (let i = 0; i < count && at + 24 <= reply.length; i++) {
    const outputs = reply.readUInt16LE(at + 6);
    monitors.push({
      name: reply.readUInt32LE(at),
      primary: reply[at + 4] !== 0,
      bounds: { x: reply.readInt16LE(at + 8), y: reply.readInt16LE(at + 10), width: reply.readUInt16LE(at + 12), height: reply.readUInt16LE(at + 14) },
      widthMm: reply.readUInt32LE(at + 16),
      heightMm: reply.readUInt32LE(at + 20),
    });
    at += 24 + outputs * 4;
  }
  return monitors;
}

async function randrOpcode(x: XConnection): Promise<number> {
  const opcode = await x.extension('RANDR');
  if (opcode === null) throw new Error('The X server has no RandR extension.');
  return opcode;
}

/** The active monitors; empty when the server's RandR is older than 1.5. */
export async function getMonitors(x: XConnection): Promise<XMonitor[]> {
  const opcode = await randrOpcode(x);
  const packet = Buffer.alloc(12);
  packet[0] = opcode;
  packet[1] = GET_MONITORS;
  packet.writeUInt16LE(3, 2);
  packet.writeUInt32LE(x.root, 4);
  packet[8] = 1; // active monitors only
  try {
    const { data } = await x.raw('RRGetMonitors', packet, true);
    return parseMonitors(data);
  } catch {
    return [];
  }
}
