import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { send } from '../loopback-http';
import { handedOff, onDevicePage, othersBrowser, stateDrawn, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

/** What another page can do without any script reading an answer: form posts and `no-cors` fetches. */
const attacks: [string, (page: Page, deviceUrl: string) => Promise<void>][] = [
  [
    'a push posted as text by fetch',
    (page, deviceUrl) =>
      page.evaluate(async (url) => {
        await fetch(url, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ notification: { title: 'Forged' } }) });
      }, new URL('/push', deviceUrl).href),
  ],
  [
    'a Back press by fetch, without a body',
    (page, deviceUrl) =>
      page.evaluate(async (url) => {
        await fetch(url, { method: 'POST', mode: 'no-cors' });
      }, new URL('/back', deviceUrl).href),
  ],
  [
    'a push by a text/plain form that spells JSON',
    (page, deviceUrl) => submitForm(page, new URL('/push', deviceUrl).href, 'text/plain', '{"notification":{"title":"Forged","x":"', '"}}'),
  ],
  [
    'an answer to the prompt by a text/plain form that spells JSON',
    (page, deviceUrl) => submitForm(page, new URL('/dialog', deviceUrl).href, 'text/plain', '{"id":1,"allow":true,"x":"', '"}'),
  ],
  [
    'a Home press by a form',
    (page, deviceUrl) => submitForm(page, new URL('/home', deviceUrl).href, 'application/x-www-form-urlencoded', 'x', '1'),
  ],
];

async function submitForm(page: Page, action: string, enctype: string, name: string, value: string): Promise<void> {
  await page.evaluate(
    ({ action, enctype, name, value }) => {
      const form = document.createElement('form');
      Object.assign(form, { method: 'post', action, enctype });
      const input = Object.assign(document.createElement('input'), { type: 'hidden', name, value });
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { action, enctype, name, value },
  );
}

/** What the attacks aim at: the app's state as the device page would show it. */
function observable(preview: PreviewHandle) {
  const { app, shade, dialog } = preview.device.state;
  const events = preview.timeline.entries.map((e) => e.event).filter((e) => /^(push|device|shade|prompt|app)\./.test(e));
  return { app, shade, dialog, events };
}

describe('other pages in the developer’s browser', () => {
  it.each([
    ['a page of another site', (preview: PreviewHandle) => preview.demo!.otherOrigin],
    ['a page of the same host on another port', (preview: PreviewHandle) => new URL(preview.entryUrl).origin],
  ])('%s cannot drive the device by form or fetch', async (_case, attackerOrigin) => {
    // Start-up waits at the notification prompt: what an attacker would most like to answer.
    const preview = await previews.start({ permissions: 'ask' });
    await waitForEvent(preview, 'prompt.shown');
    const before = observable(preview);
    expect(before.dialog).toEqual({ id: 1, text: expect.stringContaining('notifications') });
    const context = await (await othersBrowser()).newContext();
    try {
      for (const [name, attack] of attacks) {
        // A page of its own for each: a form post navigates it away.
        const page = await context.newPage();
        await page.goto(`${attackerOrigin(preview)}/cart.html`);
        const answer = page.waitForResponse((r) => r.url().startsWith(preview.deviceUrl), { timeout: 10_000 });
        await attack(page, preview.deviceUrl);
        expect([name, (await answer).status()]).toEqual([name, 403]);
      }
    } finally {
      await context.close();
    }
    expect(observable(preview)).toEqual(before);
  });

  it('get no data from the device server through a name rebound to loopback', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    await waitForEvent(preview, 'log', -1, (line) => line.startsWith('FCM Token: '));
    const host = `rebound.example:${new URL(preview.deviceUrl).port}`;
    for (const path of ['/events', '/', '/app/assets/splash/logo.png']) {
      const answer = await send(Number(new URL(preview.deviceUrl).port), { path, headers: { host } }, 500);
      expect([path, answer.status]).toEqual([path, 403]);
      expect(answer.text).not.toContain(preview.push.token);
      expect(answer.text).not.toMatch(/event:|Zelvar Market|PNG/);
    }
  });

  it('leave the device page working when it is opened by the name localhost', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    await onDevicePage(preview, async (page) => {
      await page.goto(`http://localhost:${new URL(preview.deviceUrl).port}/`);
      await stateDrawn(page);
      await page.click('#ctl-home');
      await waitForEvent(preview, 'app.background');
      expect(preview.device.state.app).toBe('background');
    });
  });
});
