import type { JsonValue, PushMessage } from '../../src/platform/push-client';
import { fieldsOf, isJsonObject, type Fields, type Shape } from './body-shapes';
import type { Device } from './device';
import type { DevicePushClient } from './device-push-client';
import { checkInput, withTimeLimit } from './input-check';
import type { DeviceInput, DeviceView } from './view-frames';

/** What an action works on. */
export interface ActionContext {
  device: Device;
  push: DevicePushClient;
  /** How long the view may take over one call before the device page gets an answer regardless. */
  inputTimeLimitMs: number;
}

/** An action's answer: its HTTP status and JSON. */
export interface ActionAnswer {
  status: number;
  value: unknown;
}

/** One of the device page's POSTs; a view too slow for it fails with a `TimeLimitError`. */
type Action = (body: unknown, context: ActionContext) => Promise<ActionAnswer>;

/** An action whose body is a few typed members: any other body gets 400 with the shape expected. */
function withFields<S extends Shape>(shape: S, run: (fields: Fields<S>, context: ActionContext) => unknown): Action {
  return async (body, context) => {
    const fields = fieldsOf(body, shape);
    if (typeof fields === 'string') return { status: 400, value: { error: fields } };
    return { status: 200, value: await run(fields, context) };
  };
}

/** The device page's actions by path. */
export const kDeviceActions: Readonly<Record<string, Action>> = {
  '/input': input,
  '/tab/input': (body, context) => overlayInput(body, context, context.device.tab, 'browser tab'),
  '/child-window/input': (body, context) => overlayInput(body, context, context.device.childWindow, 'child window'),
  '/child-window/close': withFields({}, (_, { device }) => ({ closed: device.closeChildWindow() })),
  '/tab/close': withFields({}, async (_, { device }) => ({ closed: (await device.tabControls?.close()) === true })),
  '/push': push,
  '/back': withFields({}, (_, { device }) => (device.back(), {})),
  '/home': withFields({}, (_, { device }) => (device.leaveApp(), {})),
  '/reopen': withFields({}, (_, { device }) => (device.reopen(), {})),
  '/pull': withFields({}, async (_, { device, inputTimeLimitMs }) => ({
    refreshed: await withTimeLimit(device.pull(), inputTimeLimitMs, 'the pull'),
  })),
  '/retry': withFields({}, (_, { device }) => ({ retried: device.tapRetry() })),
  '/outdated-webview/update': withFields({}, (_, { device }) => ({ tapped: device.tapOutdatedWebView('update') })),
  '/outdated-webview/go-on': withFields({}, (_, { device }) => ({ tapped: device.tapOutdatedWebView('goOn') })),
  '/dialog': withFields({ id: 'integer', allow: 'boolean' }, ({ id, allow }, { device }) => ({ answered: device.dialogs.answer(id, allow) })),
  '/sheet': withFields({ id: 'integer', open: 'boolean' }, ({ id, open }, { device }) => ({
    answered: device.dialogs.answerOpenWith(id, open),
  })),
  '/open-link': withFields({ url: 'string' }, ({ url }, { device }) => (device.appLinks.open(url), { app: device.state.app })),
  '/shade/tap': withFields({ key: 'string' }, ({ key }, { device }) => ({ tapped: device.shade.tap(key) })),
  '/network': withFields({ online: 'boolean' }, async ({ online }, { device, inputTimeLimitMs }) => {
    await withTimeLimit(device.connection.setOnline(online), inputTimeLimitMs, "the view's network change");
    return { network: device.state.network };
  }),
};

async function input(body: unknown, { device, inputTimeLimitMs }: ActionContext): Promise<ActionAnswer> {
  const event = checkInput(body, device.state.viewport);
  if (typeof event === 'string') return { status: 400, value: { error: event } };
  const view = device.view;
  if (view === undefined || !device.foreground) return { status: 409, value: { error: 'no view on screen' } };
  return { status: 200, value: await inputWithinLimit(view, event, inputTimeLimitMs) };
}

/** Input to a page drawn over the view's: the browser's tab, or the view's child window. */
async function overlayInput(
  body: unknown,
  { device, inputTimeLimitMs }: ActionContext,
  overlay: DeviceView | undefined,
  name: string,
): Promise<ActionAnswer> {
  const event = checkInput(body, device.state.viewport);
  if (typeof event === 'string') return { status: 400, value: { error: event } };
  if (overlay === undefined || !device.foreground) return { status: 409, value: { error: `no ${name} on screen` } };
  await withTimeLimit(overlay.input(event), inputTimeLimitMs, `the ${name}'s ${event.type} input`);
  return { status: 200, value: {} };
}

/** Hands `event` to the view; one that does not take it in time fails with a `TimeLimitError`. */
async function inputWithinLimit(view: DeviceView, event: DeviceInput, ms: number): Promise<{ atTop?: boolean }> {
  const atTop = event.type === 'touchStart' ? await withTimeLimit(view.isAtTop(), ms, 'the at-top check') : undefined;
  await withTimeLimit(view.input(event), ms, `the ${event.type} input`);
  return { atTop };
}

async function push(body: unknown, { push }: ActionContext): Promise<ActionAnswer> {
  const message = pushMessage(body);
  if (message === undefined) return { status: 400, value: { error: 'expected {"notification"?: {title?, body?}, "data"?: {...}}' } };
  const delivery = push.deliver(message);
  if (delivery === 'waiting for the prompt') {
    return {
      status: 409,
      value: { error: 'not delivered: the app has not started yet, it waits for an answer to the notification prompt on the device page' },
    };
  }
  return { status: 200, value: { delivery } };
}

/** A message as `POST /push` takes it: `{ notification?: { title?, body? }, data?: { … } }`. */
function pushMessage(body: unknown): PushMessage | undefined {
  if (!isJsonObject(body)) return undefined;
  const { notification, data } = body as { notification?: unknown; data?: unknown };
  if (data !== undefined && !isJsonObject(data)) return undefined;
  const message: PushMessage = { data: (data ?? {}) as Record<string, JsonValue> };
  if (notification === undefined || notification === null) return message;
  if (!isJsonObject(notification)) return undefined;
  const { title, body: text } = notification as { title?: unknown; body?: unknown };
  if ((title !== undefined && typeof title !== 'string') || (text !== undefined && typeof text !== 'string')) return undefined;
  message.notification = {};
  if (title !== undefined) message.notification.title = title;
  if (text !== undefined) message.notification.body = text;
  return message;
}
