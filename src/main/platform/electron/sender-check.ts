// Who may use the bridge on Electron: the main frame of one of the program's own windows, and
// that frame showing a page of the content scheme. A window that has been navigated elsewhere
// (however that happened) keeps its identity but loses the bridge.

export interface SenderFacts {
  /** The sender is one of the program's windows (found by its web contents). */
  knownWindow: boolean;
  /** The sending frame is that window's main frame. */
  mainFrame: boolean;
  /** The sending frame's address; empty when the frame is gone. */
  frameUrl: string;
}

export function isTrustedSender(facts: SenderFacts, contentRoot: string): boolean {
  if (!facts.knownWindow || !facts.mainFrame) return false;
  let url: URL;
  let root: URL;
  try {
    url = new URL(facts.frameUrl);
    root = new URL(contentRoot);
  } catch {
    return false;
  }
  return url.protocol === root.protocol && url.host === root.host;
}
