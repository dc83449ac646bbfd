// The recording feature: the record commands, the recorder page's reports and controls, the
// window picker with the window capture command, the display-capture and permission answers,
// and the recovery of recordings that never finished.

import { CORE_METHODS } from '../../bridge/protocol';
import { captureWindow, type EditorOpener } from '../capture/capture-commands';
import type { CoreContext, FeatureHandlers } from '../core-context';
import { openResultWindow } from '../result';
import { displayCaptureGrant, permissionAllowed } from './media-answers';
import { recordCommand, type RecordKind } from './record-commands';
import { RecordingFlow } from './recording-flow';
import { grabFrame } from './window-grab';
import { WindowPicker } from './window-picker';

/** What the recording feature answers: the picker page and the recorder page's reports. */
export type RecordingHandlers = FeatureHandlers<'picker', typeof CORE_METHODS.recordingStateReport | typeof CORE_METHODS.recordingFinished>;

export interface RecordingFeature {
  flow: RecordingFlow;
  picker: WindowPicker;
  handlers: RecordingHandlers;
}

const installed = new WeakMap<CoreContext, RecordingFeature>();

export function recordingFeature(ctx: CoreContext): RecordingFeature | undefined {
  return installed.get(ctx);
}

export function install(ctx: CoreContext, options: { openEditor: EditorOpener }): RecordingFeature {
  const flow = new RecordingFlow(ctx, { openResult: () => void openResultWindow(ctx) });
  const picker = new WindowPicker(ctx, async () => {
    const ids = new Set<string>();
    for (const window of ctx.platform.windows.all()) {
      try {
        const id = window.mediaSourceId?.();
        if (id) ids.add(id);
      } catch {
        // a window whose id cannot be read is skipped
      }
    }
    return ids;
  });

  ctx.provideRecordingState?.(() => flow.current());
  ctx.holdRecorderPage(() => flow.holdsRecorder());
  // The spine answers the recording state and developer context from provideRecordingState.
  const handlers: RecordingHandlers = {
    requests: { picker: (args, sender) => picker.answer(args, sender) },
    messages: {
      [CORE_METHODS.recordingStateReport]: (message, sender) => flow.stateReport(message, sender),
      [CORE_METHODS.recordingFinished]: (message, sender) => flow.finishedReport(message, sender),
    },
  };

  const record = (kind: RecordKind) => async () => {
    await recordCommand(ctx, flow, picker, kind);
  };
  ctx.provideCommand('record-screen', record('screen'));
  ctx.provideCommand('record-window', record('window'));
  ctx.provideCommand('record-area', record('area'));
  ctx.provideCommand('stop-recording', async () => flow.stop());
  ctx.provideCommand('capture-window', () =>
    captureWindow({
      ctx,
      pick: () => picker.pick(['window'], 'capture'),
      grab: (source) => grabFrame(ctx, source.id),
      openEditor: options.openEditor,
    }),
  );

  ctx.addReadyStep('media-permissions', () => {
    const answers = ctx.platform.mediaRequests;
    if (answers) {
      answers.answerDisplayCapture(() => displayCaptureGrant(flow.pendingSource()));
      answers.answerPermissions((question) => permissionAllowed(question, ctx.platform.content.root));
    }
    // Looked for once the program is up, without holding the start back.
    setTimeout(() => {
      flow.recoverUnfinished().catch((error: unknown) => ctx.log.error('Recovering an unfinished recording failed', error));
    }, 0);
  });
  ctx.extendAutomation({ recordingState: () => flow.current() });
  ctx.onQuit(() => {
    picker.close();
    flow.dispose();
  });
  const feature: RecordingFeature = { flow, picker, handlers };
  installed.set(ctx, feature);
  return feature;
}
