import { describe, expect, it, vi } from 'vitest';

type DarkModeHandler = (bar: 'status' | 'navigation', resources: unknown) => boolean;

// Core's edge-to-edge call, as far as the module uses it: each call's activity and options.
const core = vi.hoisted(() => ({ calls: [] as { activity: unknown; options: { handleDarkMode?: DarkModeHandler } }[] }));
vi.mock('@nativescript/core', () => ({
  Utils: {
    android: {
      enableEdgeToEdge: (activity: unknown, options: { handleDarkMode?: DarkModeHandler }) => core.calls.push({ activity, options }),
    },
  },
}));

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kModule = '../../src/android/system-bars';

describe('the system bars', () => {
  it.each(['status', 'navigation'] as const)('keep the %s bar in its light style, dark icons, also in dark mode', async (bar) => {
    const { keepDarkBarIcons } = (await import(/* @vite-ignore */ kModule)) as { keepDarkBarIcons(activity: object): void };
    const activity = {};
    core.calls.length = 0;
    keepDarkBarIcons(activity);
    expect(core.calls).toHaveLength(1);
    expect(core.calls[0]!.activity).toBe(activity);
    // What androidx's SystemBarStyle.auto asks: "is the system in dark mode?" for these resources.
    const darkResources = { getConfiguration: () => ({ uiMode: 0x20 }) }; // UI_MODE_NIGHT_YES
    expect(core.calls[0]!.options.handleDarkMode?.(bar, darkResources)).toBe(false);
  });
});
