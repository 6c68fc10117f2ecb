/*
 * Starts a headless Chromium from an executable found on the machine, since playwright-core
 * downloads no browser of its own.
 */
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { findChromium } from '../../scripts/lib/chromium.mjs';

export interface BrowserOptions {
  /** Fake camera and microphone, granted without a prompt. */
  fakeMedia?: boolean;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set QUELLOX_CHROMIUM.');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // The first flag grants capture requests by itself, as nobody can answer a prompt in a headless
  // run; the second supplies synthetic devices.
  if (options.fakeMedia) args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream');
  const launch: LaunchOptions = { executablePath, headless: true, args };
  return chromium.launch(launch);
}
