// The ipc channels between the Electron main process and the preload.

export const REQUEST_CHANNEL = 'qvl:request';
export const EVENT_CHANNEL = 'qvl:event';
export const BRIDGE_SOURCE_CHANNEL = 'qvl:bridge-source';
