import { findTestBrowser } from '../preview/browser';

// The bundled Chromium unpacks itself into the temporary folder on first use; test files that
// run in parallel would otherwise race to write it and start it half-written (ETXTBSY).
export default async function unpackBrowserOnce(): Promise<void> {
  await findTestBrowser();
}
