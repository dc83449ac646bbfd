// The editor page alone in Chromium, with the page services stood in for: what it does with
// the core's Shot, the toolbar's local answers, and asking for its window to close.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openHarnessPage } from '../toolbar/harness/browser';
import { startHarness, type Harness } from '../toolbar/harness/harness-server';
import { capturePng } from '../toolbar/shell/toolbar-page';

let browser: Browser;
let harness: Harness;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchChromium(), startHarness()]);
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

/** Opens the built editor page with the harness's page services and the core's answers. */
async function editorPage(answers: Record<string, unknown>) {
  const { page, context, errors } = await openHarnessPage(browser, 'about:blank', { width: 900, height: 640 });
  // The stub stands in for the real page services, which would need the desktop bridge.
  await page.addInitScript((a) => {
    const w = window as any;
    w.__qvlPageServices = true;
    w.__coreCalls = [];
    w.__harnessCore = (m: any) => {
      w.__coreCalls.push(m.method);
      return a[m.method];
    };
  }, answers);
  await page.goto(`${harness.origin}/app/src/renderer/editor/index.html`);
  return { page, context, errors, coreCalls: () => page.evaluate(() => (window as any).__coreCalls as string[]) };
}

describe('editor page', () => {
  it('shows only "No screenshot." without a Shot', async () => {
    const p = await editorPage({});
    await p.page.waitForSelector('.qvl-editor-empty');
    expect(await p.page.evaluate(() => [document.body.innerText, !!document.getElementById('qvl-toolbar-root')])).toEqual(['No screenshot.', false]);
    await p.context.close();
  });

  it('lays the Shot out, answers the toolbar locally and asks the core to close once the toolbar goes', async () => {
    const href = harness.addImage('editor-cap.png', await capturePng(600, 400));
    const shot = { href, left: 0, top: 0, width: 600, height: 400, devicePixelRatio: 1, cssWidth: 600, cssHeight: 400 };
    const p = await editorPage({ qvlGetShot: shot, qvlCloseEditor: { success: true } });
    await p.page.waitForFunction(() => document.documentElement.dataset.qvlReady === 'true');
    const local = await p.page.evaluate(async () => {
      const h = (window as any).qvlLocalHandlers;
      return [await h.qvlGetShot(), await h.qvlClearCapture()];
    });
    expect(local).toEqual([{ ...shot, cssLeft: 171, cssTop: 92 }, { success: true }]);
    await p.page.waitForFunction(() => (window as any).qvlToolbar?.engine?.isLoaded());
    const stage = await p.page.evaluate(() => {
      const r = document.querySelector('canvas.qvl-base')!.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height, getComputedStyle(document.querySelector('.qvl-dim')!).pointerEvents];
    });
    expect(stage).toEqual([171, 92, 600, 400, 'none']);
    // Only the first Shot request reached the core; the toolbar's was answered in the page.
    expect((await p.coreCalls()).filter((m) => m === 'qvlGetShot' || m === 'qvlClearCapture')).toEqual(['qvlGetShot']);

    await p.page.mouse.click(880, 20);
    expect(await p.page.evaluate(() => !!document.getElementById('qvl-toolbar-root'))).toBe(true);
    await p.page.click('[data-qvl=close]');
    await p.page.waitForFunction(() => (window as any).__coreCalls.includes('qvlCloseEditor'));
    expect(await p.coreCalls()).not.toContain('qvlClearCapture');
    expect(p.errors).toEqual([]);
    await p.context.close();
  });
});
