import { describe, expect, it } from 'vitest';
import { answerGeolocationPrompt, type GeolocationPermissionsCallback } from '../../../src/permissions/geolocation-prompt';

/**
 * android.webkit.GeolocationPermissions.Callback as the runtime calls it: invoke(String, boolean,
 * boolean) is the interface's one method, so any other count or type of arguments throws, as the
 * runtime's overload resolution and argument conversion do ("Cannot convert ... at index").
 */
function nativeCallback() {
  const invocations: unknown[][] = [];
  const callback: GeolocationPermissionsCallback = {
    invoke(...args: unknown[]) {
      if (args.length !== 3) throw new Error(`Cannot find method 'invoke' taking ${args.length} arguments`);
      const [origin, allow, retain] = args;
      if (typeof origin !== 'string') throw new Error(`Cannot convert ${typeof origin} to java.lang.String at index 0`);
      if (typeof allow !== 'boolean') throw new Error(`Cannot convert ${typeof allow} to boolean at index 1`);
      if (typeof retain !== 'boolean') throw new Error(`Cannot convert ${typeof retain} to boolean at index 2`);
      invocations.push(args);
    },
  };
  return { callback, invocations };
}

describe("a page's geolocation prompt on Android", () => {
  it.each([
    ['the entry origin', 'https://shop.zelvar.test/'],
    ['a frame of another site', 'https://maps.example.com/'],
  ])('from %s is refused at once, for its origin, and not retained', (_, origin) => {
    const { callback, invocations } = nativeCallback();
    answerGeolocationPrompt(origin, callback);
    expect(invocations).toEqual([[origin, false, false]]);
  });
});
