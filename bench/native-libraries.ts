import { createRequire } from 'node:module';
import { join } from 'node:path';
import { kRoot } from '../test/repo-root';
import { zipEntries } from './zip-entries';

const require = createRequire(join(kRoot, 'package.json'));
const { kNativeBuilds } = require('./scripts/build-settings.cjs') as {
  kNativeBuilds: Record<string, { runtimeAar: string; abis: string[] }>;
};
const kRuntimeLibs = join(kRoot, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs');

/** One build's native libraries: the runtime AAR's jni/<abi>/*.so for each ABI the build keeps. */
export function nativeLibraries(build: string): { aar: string; abis: { abi: string; size: number; compressedSize: number }[] } {
  const { runtimeAar, abis } = kNativeBuilds[build]!;
  const entries = zipEntries(join(kRuntimeLibs, `${runtimeAar}.aar`));
  return {
    aar: runtimeAar,
    abis: abis.map((abi) => {
      const libraries = entries.filter((entry) => entry.name.startsWith(`jni/${abi}/`) && entry.name.endsWith('.so'));
      if (libraries.length === 0) throw new Error(`${runtimeAar}.aar has no native library for ${abi}`);
      const sum = (field: 'size' | 'compressedSize') => libraries.reduce((total, entry) => total + entry[field], 0);
      return { abi, size: sum('size'), compressedSize: sum('compressedSize') };
    }),
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Prints the estimate. With the app's minSdk (24, at least 23) the Android Gradle plugin stores
 * native libraries uncompressed and page-aligned in the APK (useLegacyPackaging unset), so that
 * Android maps them in place: the APK holds their full size, and a download compresses them about
 * as the AAR does.
 */
export function printNativeLibraries(): void {
  console.log('Native libraries per build (an estimate of what they add to the APK: the runtime AAR\'s, per kept ABI):');
  for (const build of Object.keys(kNativeBuilds)) {
    const { aar, abis } = nativeLibraries(build);
    const total = abis.reduce((sum, { size }) => sum + size, 0);
    const compressed = abis.reduce((sum, { compressedSize }) => sum + compressedSize, 0);
    console.log(`  ${build} (${aar}.aar): ${abis.map(({ abi }) => abi).join(', ')}`);
    for (const { abi, size, compressedSize } of abis) {
      console.log(`    ${abi}: ${size} bytes (${mb(size)}) stored uncompressed in the APK, ${compressedSize} bytes (${mb(compressedSize)}) compressed`);
    }
    console.log(`    in all: ${mb(total)} in the APK, about ${mb(compressed)} to download`);
  }
}
