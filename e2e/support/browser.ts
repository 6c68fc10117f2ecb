import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { findChromium } from '../../scripts/lib/chromium.mjs';

export interface BrowserOptions {
  /** Fake camera and microphone, granted without a prompt. */
  fakeMedia?: boolean;
  /**
   * A name the browser resolves to this machine. Chromium treats localhost and every 127.x.x.x
   * address as a secure context, so a page at such a name is the only way for a test to see
   * one that is not, as a device on the network sees `http://<address>:3000`.
   */
  insecureHost?: string;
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
  if (options.fakeMedia) args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream');
  if (options.insecureHost) args.push(`--host-resolver-rules=MAP ${options.insecureHost} 127.0.0.1`);
  const launch: LaunchOptions = { executablePath, headless: true, args };
  return chromium.launch(launch);
}
