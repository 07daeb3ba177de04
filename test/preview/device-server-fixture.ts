import { afterEach, beforeEach } from 'vitest';
import { Device } from '../../preview/device/device';
import type { DeviceInput, DeviceView } from '../../preview/device/view-frames';
import { DevicePushClient } from '../../preview/device/device-push-client';
import { startDeviceServer, type DeviceServer } from '../../preview/device/device-server';
import { Timeline } from '../../preview/timeline';

/** A view that records its input and, when told to, never finishes a call. */
export class RecordingView implements DeviceView {
  readonly inputs: DeviceInput[] = [];
  stall = false;
  isAtTop(): Promise<boolean> {
    return this.stall ? new Promise(() => {}) : Promise.resolve(true);
  }
  input(event: DeviceInput): Promise<void> {
    this.inputs.push(event);
    return this.stall ? new Promise(() => {}) : Promise.resolve();
  }
  setViewers(): void {}
  readonly networkChanges: boolean[] = [];
  setOnline(online: boolean): Promise<void> {
    this.networkChanges.push(online);
    return this.stall ? new Promise(() => {}) : Promise.resolve();
  }
}

/** The device and its server of the running test. */
export class ServedDevice {
  device!: Device;
  push!: DevicePushClient;
  view!: RecordingView;
  port!: number;

  /** The timeline's entries of one event. */
  events(name: string): { detail?: string }[] {
    return this.device.timeline.entries.filter((e) => e.event === name);
  }
}

/** A device server for each test, on a device that is starting up, without a browser; inputs time out after 100 ms. */
export function useDeviceServer(): ServedDevice {
  let server: DeviceServer;
  const served = new ServedDevice();
  beforeEach(async () => {
    served.device = new Device(new Timeline(), 'ask');
    served.push = new DevicePushClient(served.device, (error) => {
      throw error;
    });
    served.view = new RecordingView();
    served.device.attachView(served.view);
    served.device.backHandler = () => {};
    server = await startDeviceServer(served.device, served.push, 0, 100);
    served.port = server.port;
  });
  afterEach(() => server.close());
  return served;
}
