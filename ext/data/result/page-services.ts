// What the result page asks of its host through the page services: local storage and routed
// messages. Every call resolves; a failure reads as no value.

interface ChromeLike {
  storage?: { local?: { get(keys?: unknown): Promise<Record<string, unknown>>; set(items: unknown): Promise<unknown> } };
  runtime?: { sendMessage(message: unknown): Promise<unknown> };
}

function chromeApi(): ChromeLike | undefined {
  return (globalThis as unknown as { chrome?: ChromeLike }).chrome;
}

export async function readLocal(key: string): Promise<unknown> {
  try {
    const items = await chromeApi()?.storage?.local?.get(key);
    return items && typeof items === 'object' ? items[key] : undefined;
  } catch {
    return undefined;
  }
}

export async function writeLocal(items: Record<string, unknown>): Promise<void> {
  try {
    await chromeApi()?.storage?.local?.set(items);
  } catch {
    // Storage failures leave the page working; the next change writes again.
  }
}

export async function sendToCore(message: Record<string, unknown>): Promise<unknown> {
  try {
    return await chromeApi()?.runtime?.sendMessage(message);
  } catch {
    return undefined;
  }
}
