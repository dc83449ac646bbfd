// Edit online: the toolbar's Edit button opens the service's online editor in a window of its
// own, which gets the image once, in its own storage that outlives the program.

import { afterAll, describe, expect, it } from 'vitest';
import { startProgram } from '../helpers/program';
import { accountEnv, clickOn, editorWithToolbar, removeServiceFolders, runWithService, testCapture } from './account-program';

afterAll(removeServiceFolders);

describe('web editor hand-off', () => {
  it('delivers the image once, and sends new windows to the default browser', async () => {
    const run = await runWithService();
    try {
      const { app, service } = run;
      const webPage = (id: number): Promise<any> => app.send({ op: 'web-page', window: id } as never);
      const png = await testCapture();
      const editor = await editorWithToolbar(app, png);
      await clickOn(app, editor, '[data-qvl="edit"]');
      const page = await app.waitFor(async () => ((await app.send({ op: 'web-pages' })).pages as any[])[0]);
      expect(page.title).toBe('Quorvel editor');
      const shown = await app.waitFor(async () => {
        const state = await webPage(page.id);
        return state.data?.loaded === '1' && state.loads >= 2 ? state : undefined;
      });
      expect(shown.url).toBe(`${service.origin}/screenshot-editor`);
      // The first load, then one reload with the image, and no more.
      await new Promise((r) => setTimeout(r, 300));
      expect((await webPage(page.id)).loads).toBe(2);
      const { default: sharp } = await import('sharp');
      const sent = Buffer.from((shown.images[0] as string).split(',')[1], 'base64');
      expect(await sharp(sent).raw().toBuffer()).toEqual(await sharp(png).ensureAlpha().raw().toBuffer());

      // Elsewhere and back: the editor page finds nothing this time.
      const visit = async (url: string, loads: number) => {
        await app.send({ op: 'web-page-go', window: page.id, url });
        return app.waitFor(async () => {
          const state = await webPage(page.id);
          return state.loads >= loads ? state : undefined;
        });
      };
      await visit(`${service.origin}/web-login/none`, 3);
      const again = await visit(`${service.origin}/screenshot-editor`, 4);
      expect([again.data.loaded, again.images]).toEqual([undefined, ['']]);

      expect((await app.send({ op: 'web-page-click', window: page.id, selector: '#open-gallery' })).clicked).toBe(true);
      await app.waitFor(async () => (await run.opened()).includes(`${service.origin}/gallery`));
      expect(((await app.send({ op: 'web-pages' })).pages as unknown[]).length).toBe(1);

      // Its site storage is its own and outlives the program: the next launch's editor counts on.
      expect(again.data.visits).toBe('3');
      expect(await app.quit()).toBe(0);
      const next = await startProgram({ userData: app.userData, env: accountEnv(service) });
      try {
        const editor2 = await editorWithToolbar(next, png, false);
        await clickOn(next, editor2, '[data-qvl="edit"]');
        const page2 = await next.waitFor(async () => ((await next.send({ op: 'web-pages' })).pages as any[])[0]);
        const shown2 = await next.waitFor(async () => {
          const state = (await next.send({ op: 'web-page', window: page2.id } as never)) as any;
          return state.data?.loaded === '1' ? state : undefined;
        });
        expect(shown2.data.visits).toBe('5');
      } finally {
        await next.cleanup();
      }
    } finally {
      await run.stop();
    }
  });
});
