import { describe, expect, it } from 'vitest';
import { Device } from '../../preview/device/device';
import { DevicePushClient, kNotificationPrompt } from '../../preview/device/device-push-client';
import { Timeline } from '../../preview/timeline';
import { kNotificationPermissionOptions } from '../../src/notifications/push-messaging';
import { NotInForegroundError } from '../../src/platform/not-in-foreground';
import type { NotificationSettings } from '../../src/platform/push-client';

// The preview's notification permission against Android's rules: a prompt only while the user
// has not decided, one at a time, and none for a page while the app is away.

function phone() {
  const device = new Device(new Timeline(), 'ask');
  const push = new DevicePushClient(device, (error) => {
    throw error;
  });
  const prompts = () => device.timeline.entries.filter((e) => e.event === 'prompt.shown').length;
  /** Answers the prompt on screen, once it is up. */
  const answer = async (allow: boolean) => {
    await expect.poll(() => device.state.dialog?.text).toBe(kNotificationPrompt);
    device.dialogs.answer(device.state.dialog!.id, allow);
  };
  return { device, push, prompts, answer };
}

const statusOf = (settings: NotificationSettings) => settings.authorizationStatus;
/** Lets every answer due settle. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("the preview's notification permission", () => {
  it.each<[string, boolean[], NotificationSettings['authorizationStatus'][]]>([
    // the user's answers to the prompts that show, one page ask after another; what each ask yields
    ['granted: later asks get the grant, and no "Don\'t allow" can undo it', [true], ['authorized', 'authorized', 'authorized']],
    ['refused once: asked once more, then refused for good', [false, false], ['denied', 'denied', 'denied', 'denied']],
    ['refused once, then granted', [false, true], ['denied', 'authorized', 'authorized']],
  ])('%s', async (_name, answers, expected) => {
    const { push, prompts, answer, device } = phone();
    const results: string[] = [];
    for (let ask = 0; ask < expected.length; ask++) {
      const settled = push.requestPermissionForPage(kNotificationPermissionOptions);
      if (ask < answers.length) await answer(answers[ask]!);
      else {
        await flush();
        expect(device.state.dialog).toBeUndefined();
      }
      results.push(statusOf(await settled));
    }
    expect(results).toEqual(expected);
    expect(prompts()).toBe(answers.length);
  });

  it('answers 300 asks made at once with one prompt, each ask reading the answer before it', async () => {
    const { push, prompts, answer, device } = phone();
    const asks = Array.from({ length: 300 }, () => push.requestPermissionForPage(kNotificationPermissionOptions));
    await answer(true);
    await flush();
    expect([prompts(), device.state.dialog]).toEqual([1, undefined]);
    expect((await Promise.all(asks)).map(statusOf)).toEqual(Array(300).fill('authorized'));
  });

  it("refuses a page's ask while the app is away, without a prompt, and asks again once it is back", async () => {
    const { push, prompts, answer, device } = phone();
    device.leaveApp();
    const refused = push.requestPermissionForPage(kNotificationPermissionOptions).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await flush();
    expect([prompts(), device.state.dialog]).toEqual([0, undefined]);
    expect(await refused).toBeInstanceOf(NotInForegroundError);
    device.reopen();
    const settled = push.requestPermissionForPage(kNotificationPermissionOptions);
    await answer(true);
    expect(statusOf(await settled)).toBe('authorized');
  });
});
