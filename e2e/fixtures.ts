import { test as base, expect, type Page } from '@playwright/test';

import { createDemoStorage, type DemoStorage } from '../tools/web-host/demo-storage';
import { startWebHost, type AccessState, type WebHost } from '../tools/web-host/server';
import { PROJECT_ROOT } from '../tools/web-host/web-build';

export { expect };

interface JourneyFixtures {
  /** A fresh demo storage folder of the journey's own, removed afterwards. */
  storage: DemoStorage;
  /** The starting state of the simulated all-files access; a journey may choose. */
  access: AccessState;
  /** The journey's own preview host over its storage, on a free port. */
  host: WebHost;
}

export const test = base.extend<JourneyFixtures>({
  // eslint-disable-next-line no-empty-pattern
  storage: async ({}, provide) => {
    const storage = await createDemoStorage();
    await provide(storage);
    await storage.remove();
  },
  access: ['granted', { option: true }],
  host: async ({ storage, access }, provide) => {
    const host = await startWebHost({
      storageDir: storage.root,
      port: 0,
      access,
      distDir: `${PROJECT_ROOT}/dist`,
    });
    await provide(host);
    await host.close();
  },
  // Every page of the journey, new tabs included, may reach its own host and nothing else,
  // and must run without an uncaught error or a refused resource.
  page: async ({ page, host }, provide) => {
    const origin = new URL(host.url).origin;
    const offSite: string[] = [];
    const errors: string[] = [];
    const watch = (watched: Page) => {
      watched.on('pageerror', (error) => errors.push(`${watched.url()}: ${error.message}`));
      watched.on('console', (message) => {
        if (
          message.type() === 'error' &&
          /Content Security Policy|Refused to/i.test(message.text())
        ) {
          errors.push(`${watched.url()}: ${message.text()}`);
        }
      });
    };
    const context = page.context();
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (new URL(url).origin === origin) return route.continue();
      offSite.push(url);
      return route.abort('blockedbyclient');
    });
    watch(page);
    context.on('page', watch);
    // The printed address once, as `npm run web` opens it: the host trades its secret for the
    // cookie that every later page, tab and request of this browser then carries.
    const entry = await page.request.get(host.entryUrl, { maxRedirects: 0 });
    expect(entry.status(), 'the first visit with the printed address').toBe(303);
    await provide(page);
    expect(offSite, 'requests that left 127.0.0.1').toEqual([]);
    expect(errors, 'errors in the page').toEqual([]);
  },
});
