// A local service of a test's own, in the test's process, for what the shared one cannot
// show: the mails it writes (a reset link). It serves the same build on a free loopback port.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type Service = {
  listen(options: { port: number; host: string }): Promise<string>;
  server: { address(): AddressInfo | string | null };
  store: { outbox(): { destinatario: string; corpo: string }[] };
  close(): Promise<void>;
};

/**
 * The service is an ES module, which the tests' compiled (CommonJS) code cannot require:
 * loaded through Node's own dynamic import, which the compiler leaves alone in this form.
 */
const importModule = new Function('specifier', 'return import(specifier)') as (
  specifier: string,
) => Promise<{ buildServer(options: Record<string, unknown>): Promise<Service> }>;

export interface OwnService {
  /** Where it listens: http://127.0.0.1:<port>. */
  base: string;
  /** The path and query of the reset link in the last mail written to `email`. */
  resetLink(email: string): string;
  close(): Promise<void>;
}

/** `options` go to the service as its command line would give them (`publicUrl`). */
export async function ownService(options: Record<string, unknown> = {}): Promise<OwnService> {
  const { buildServer } = await importModule(
    pathToFileURL(path.join(__dirname, '..', 'server', 'app.mjs')).href,
  );
  const app = await buildServer({
    // The build the browser tests serve (e2e/run.mjs), else the default one.
    staticDir: process.env['BRIVELA_STATIC'] || undefined,
    scryptN: 2 ** 10,
    rateLimit: 0,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    resetLink(email) {
      const mail = app.store
        .outbox()
        .filter((m) => m.destinatario === email)
        .at(-1);
      const link = mail?.corpo.match(/https?:\/\/\S+(\/redefinir-senha\?token=[\w-]+)/)?.[1];
      if (!link) throw new Error(`no reset link for ${email}`);
      return link;
    },
    close: () => app.close(),
  };
}
