import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp, type App } from '../../service/src/app.ts';
import { testConfig, type Config } from '../../service/src/config.ts';
import { TestClient, uniqueName } from '../../service/test/support/testClient.ts';

/** The built client; QUELLOX_E2E_CLIENT_DIR points elsewhere (a build of one's own while others build too). */
export const CLIENT_DIR = process.env.QUELLOX_E2E_CLIENT_DIR ?? new URL('../../client/dist', import.meta.url).pathname;

/** Where a service answers, and a client of it: what pages and helpers need of one node. */
export interface ServiceAddress {
  url: string;
  /** An HTTP and realtime client of the running service, for arranging data or acting as a third party. */
  apiClient(): TestClient;
}

export interface Stack extends ServiceAddress {
  dataDir: string;
  app: App;
  /** Stops the service and starts it again on the same port and data (an unrecoverable drop for clients). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The real service serving the built client, on a free port with a temporary data directory; `overrides` tune its settings. */
export async function startStack(overrides: Partial<Config> = {}): Promise<Stack> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error('The client is not built: run `npm run build` first (npm test does).');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quellox-e2e-'));
  let app = await buildApp(testConfig(dataDir, { ...overrides, clientDir: CLIENT_DIR }));
  const url = await app.listen();
  const port = Number(new URL(url).port);
  const stack: Stack = {
    url,
    dataDir,
    get app() {
      return app;
    },
    restart: async () => {
      await app.close();
      app = await buildApp(testConfig(dataDir, { ...overrides, clientDir: CLIENT_DIR, port }));
      await app.listen();
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    apiClient: () => new TestClient(url),
  };
  return stack;
}

export interface Person {
  context: BrowserContext;
  page: Page;
  username: string;
  password: string;
  email: string;
}

/** A new browser context (a device of its own) on the sign-in screen. */
export async function openDevice(browser: Browser, stack: ServiceAddress, path = '/'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}

/** Registers a new account through the sign-in screen and waits for the signed-in layout. */
export async function registerPerson(browser: Browser, stack: ServiceAddress, prefix = 'user'): Promise<Person> {
  const { context, page } = await openDevice(browser, stack, '/?mode=register');
  const username = uniqueName(prefix);
  const password = 'correct horse battery';
  const email = `${username}@example.test`;
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByRole('button', { name: 'Register' }).waitFor({ state: 'detached' });
  return { context, page, username, password, email };
}

export { uniqueName };

/** A new account's first device is offered a recovery passphrase; most tests decline it. */
export async function skipRecoveryPrompt(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip for now' }).click();
}

/** Logs out through the settings overlay, as a person would. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Log Out' }).click();
}

/** The signed-in layout is up. */
export async function waitForLayout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).first().waitFor();
}

/** The person's account over the service interface, signed in with its own session. */
export async function signInApi(stack: ServiceAddress, person: Person): Promise<TestClient> {
  const client = stack.apiClient();
  await client.ok('POST', '/api/session/login', { username: person.username, password: person.password });
  return client;
}

/** Signs the person in on a device of its own that starts a fresh encryption key, declining the passphrase offer. */
export async function freshDevice(browser: Browser, stack: ServiceAddress, person: Person): Promise<{ context: BrowserContext; page: Page }> {
  const device = await openDevice(browser, stack);
  await device.page.getByLabel('Username').fill(person.username);
  await device.page.getByLabel('Password').fill(person.password);
  await device.page.getByRole('button', { name: 'Log In' }).click();
  await device.page.getByRole('button', { name: 'Start Fresh on This Device' }).click();
  await skipRecoveryPrompt(device.page);
  return device;
}
