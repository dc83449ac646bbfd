// The channel between one window's page and the host: the page's binding calls (answered only
// for the page's main frame: the sender is the page the binding fired in, never what the page
// says about itself), the host's calls of page entry points, core events and the focus news.

import type { CdpSession } from './protocol/cdp-connection';
import type { PageTarget } from './protocol/page-target';
import { BOUND_ENTRY, callExpression, EVENT_ENTRY, FOCUS_ENTRY, HOST_BINDING, REPLY_ENTRY } from './page-script';

/** Answers one call of the page's main frame on a host channel; rejects to refuse it. */
export type ChannelAnswer = (channel: string, op: string, payload: unknown) => Promise<unknown>;

interface EvaluateOutcome {
  result: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

export class PageChannel {
  private readonly session: CdpSession;
  /** The page world's execution contexts, each with its frame. */
  private readonly worlds = new Map<number, string>();

  constructor(
    private readonly target: PageTarget,
    private readonly answer: ChannelAnswer,
  ) {
    const session = (this.session = target.session);
    session.on('Runtime.executionContextCreated', ({ context }: { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
      if (context.auxData?.isDefault && context.auxData.frameId) this.worlds.set(context.id, context.auxData.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => this.worlds.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.worlds.clear());
    session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name === HOST_BINDING) void this.reply(event.payload, event.executionContextId);
    });
  }

  private async reply(text: string, contextId: number): Promise<void> {
    let message: { id?: unknown; channel?: unknown; op?: unknown; payload?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.id !== 'number') return;
    let ok = true;
    let value: unknown;
    if (this.worlds.get(contextId) !== this.target.mainFrameId) {
      ok = message.channel !== 'desktop';
      value = ok ? { ok: false, error: 'Requests are accepted only from the main frame of an app window' } : 'Refused';
    } else {
      try {
        value = await this.answer(String(message.channel), String(message.op ?? ''), message.payload);
      } catch (error) {
        ok = false;
        value = error instanceof Error ? error.message : String(error);
      }
    }
    if (this.target.isClosed()) return;
    this.session
      .send('Runtime.evaluate', { expression: callExpression(REPLY_ENTRY, [message.id, ok, value ?? null]), contextId })
      .catch(() => {});
  }

  /** Calls a page entry point with one JSON argument and answers its value; throws what the page threw. */
  async invoke(entry: string, arg: unknown, userGesture: boolean): Promise<unknown> {
    const { result, exceptionDetails } = await this.session.send<EvaluateOutcome>('Runtime.evaluate', {
      expression: callExpression(entry, [arg]),
      awaitPromise: true,
      returnByValue: true,
      userGesture,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'The page entry failed');
    }
    return result.value;
  }

  /** A core event for the page's listeners; dropped when the page has none yet. */
  notify(event: string, payload: unknown): void {
    this.fireAndForget(EVENT_ENTRY, [event, payload]);
  }

  /** Tells the page whether its window has the desktop's focus. */
  focusChanged(focused: boolean): void {
    this.fireAndForget(FOCUS_ENTRY, [focused]);
  }

  /** Hands the binding over to a page whose first script ran before it (kept for pages that wait). */
  bound(scale: number, width: number, height: number): void {
    this.fireAndForget(BOUND_ENTRY, [scale, width, height]);
  }

  private fireAndForget(entry: string, args: unknown[]): void {
    if (this.target.isClosed()) return;
    const expression = `typeof globalThis.${entry} === 'function' && ${callExpression(entry, args)}`;
    this.session.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => {});
  }
}
