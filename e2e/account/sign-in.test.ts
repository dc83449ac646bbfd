// Sign-in from the home window, through the real program and the background page, against the
// share service: the browser opens at the sign-in page, claims run until the user confirms.

import { afterAll, describe, expect, it } from 'vitest';
import { shownText, visibleWindow } from '../settings/desktop-actions';
import { clickAccountButton, removeServiceFolders, runWithService } from './account-program';

// Each test's finally has closed its service by now, so the temporary data folders registered by
// runWithService are no longer in use when they go.
afterAll(removeServiceFolders);

describe('sign-in in the program', () => {
  it('signs in from the home window and keeps the token protected', async () => {
    const run = await runWithService();
    try {
      const { app, service } = run;
      const home = await visibleWindow(app, 'Quorvel');
      await app.waitFor(async () => (await shownText(app, home.id, '#account-button')) === 'Sign in');
      await clickAccountButton(app, home);
      const loginUrl = await app.waitFor(async () => (await run.opened()).find((u) => u.includes('/web-login/')));
      // The code may already be in storage when the browser opens; otherwise this polls until it
      // is. It must match the address, which ties the page the user confirms to the code the
      // program stored.
      const code = app.storage()?.qvlLoginCode ?? (await app.waitFor(() => app.storage()?.qvlLoginCode));
      expect(loginUrl).toBe(`${service.origin}/web-login/${code}`);
      // Two claims before the confirmation show that an unanswered claim is repeated; accountEnv's
      // 100 ms interval keeps this wait short.
      await app.waitFor(() => service.requests.filter((r) => r.path.startsWith('/api/login-code?code=')).length >= 2);
      await run.confirm(loginUrl);
      await app.waitFor(async () => (await run.notices()).includes('Signed in. You can upload screenshots to your gallery.'));
      // The notice alone does not prove that the user is stored yet, so wait for qvlUser and check
      // user, code and token on that one snapshot.
      const stored = await app.waitFor(() => (app.storage()?.qvlUser ? app.storage() : undefined));
      expect(stored!.qvlUser).toEqual({ id: 1, name: 'Ada', email: 'ada@quorvel.example' });
      expect(stored!.qvlLoginCode).toBeUndefined();
      expect(JSON.stringify(stored!.qvlToken)).toMatch(/^\{"protected":/);
      expect(app.output()).not.toMatch(/Bearer|"token"/);
      // However many claims ran, the code was requested once; a second POST would mean the sign-in
      // had started over.
      expect(service.requests.filter((r) => r.method === 'POST' && r.path === '/api/login-code')).toHaveLength(1);
    } finally {
      await run.stop();
    }
  });

  it('drops an unconfirmed code on its clock; the background page stays while it waits, then goes when idle', async () => {
    // The expiry must stay well above the 500 ms wait below, which spans about five reaper rounds,
    // or the code would be gone before the page is checked.
    const run = await runWithService({ env: { QVL_SIGN_IN_EXPIRY_MS: '1500', QVL_BG_IDLE_MS: '0', QVL_REAPER_MS: '100' } });
    try {
      const { app } = run;
      const background = async () => ((await app.send({ op: 'windows' })).windows as { title: string }[]).some((w) => w.title === 'Quorvel background');
      const home = await visibleWindow(app, 'Quorvel');
      await clickAccountButton(app, home);
      await app.waitFor(() => app.storage()?.qvlLoginCode);
      // Idle time 0 and a reaper every 100 ms: only the stored code keeps the page.
      await new Promise((r) => setTimeout(r, 500));
      expect(await background()).toBe(true);
      await app.waitFor(async () => (await run.notices()).includes('Sign-in code expired. Try again.'));
      await app.waitFor(() => app.storage()?.qvlLoginCode === undefined);
      await app.waitFor(async () => !(await background()));
    } finally {
      await run.stop();
    }
  });
});
