import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type Plugin, type PluginOption, type ViteDevServer } from 'vite';
import { launchBrowser, type BrowserOptions } from './browser.ts';

const CLIENT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'client');
const BLANK_PAGE = '/__module-page';

/** A client module loaded by a Vite dev server into a real Chromium page. */
export interface ModuleInBrowser {
  page: Page;
  /** Origin of the dev server, e.g. http://127.0.0.1:41234 */
  origin: string;
  /**
   * Imports `modulePath` (e.g. '/src/common/image/downscale.ts') in the page and
   * calls `fn(module, arg)` there. `fn` is sent as source text: it may use only
   * browser globals and its arguments, and `arg` must be JSON.
   */
  call<M, A, R>(modulePath: string, fn: (module: M, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  close(): Promise<void>;
}

/** Serves an empty page, so no app start-up runs beside the module under test. */
function blankPagePlugin(): Plugin {
  return {
    name: 'quellox-module-page',
    configureServer(server) {
      server.middlewares.use(BLANK_PAGE, (_request, response) => {
        response.setHeader('Content-Type', 'text/html');
        response.end('<!doctype html><html><head><meta charset="utf-8"><title>module test</title></head><body></body></html>');
      });
    },
  };
}

async function reactPlugin(): Promise<PluginOption> {
  const requireFromClient = createRequire(join(CLIENT_ROOT, 'package.json'));
  const entry = requireFromClient.resolve('@vitejs/plugin-react');
  const module = (await import(pathToFileURL(entry).href)) as { default: () => PluginOption };
  return module.default();
}

export async function startClientDevServer(): Promise<{ server: ViteDevServer; origin: string }> {
  const configFile = join(CLIENT_ROOT, 'vite.config.ts');
  const hasConfig = existsSync(configFile);
  const server = await createServer({
    root: CLIENT_ROOT,
    configFile: hasConfig ? configFile : false,
    plugins: hasConfig ? [blankPagePlugin()] : [await reactPlugin(), blankPagePlugin()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Pre-bundled up front so a first import does not trigger a reload mid-test.
    optimizeDeps: { include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime'] },
    logLevel: 'error',
    clearScreen: false,
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) {
    await server.close();
    throw new Error('The dev server did not start listening.');
  }
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

export async function openModuleInBrowser(options: BrowserOptions = {}): Promise<ModuleInBrowser> {
  const { server, origin } = await startClientDevServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser(options);
    const page = await browser.newPage();
    await page.goto(origin + BLANK_PAGE);
    const opened = browser;
    return {
      page,
      origin,
      call: (modulePath, fn, arg) =>
        page.evaluate(
          `(async () => { const module = await import(${JSON.stringify(modulePath)}); ` +
            `return (${fn.toString()})(module, ${JSON.stringify(arg) ?? 'undefined'}); })()`,
        ),
      close: async () => {
        await opened.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
