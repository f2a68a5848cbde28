import { defineConfig } from '@playwright/test';

/**
 * Set E2E_PORT when 8199 is taken: reuseExistingServer is false, so an occupied port stops the
 * run.
 */
const PORT = Number(process.env['E2E_PORT'] ?? 8199);

export default defineConfig({
  testDir: 'e2e',
  // The engine walk's own tests run under node's test runner (npm run test:engines).
  testIgnore: 'engines/**',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  // A test that needs a second run to pass has found a fault: none is run again.
  retries: 0,
  reporter: process.env['CI'] ? 'list' : 'line',
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    // A service worker would answer requests before page.route sees them; the
    // offline test allows it where it is the subject.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env['CHROME_PATH'],
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node server/main.mjs --port ${PORT}${process.env['BRIVELA_STATIC'] ? ` --static ${process.env['BRIVELA_STATIC']}` : ''}`,
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    env: { BRIVELA_DB: ':memory:' },
  },
});
