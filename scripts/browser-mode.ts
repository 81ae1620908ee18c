// `npm run browser`: builds the page and serves it to this computer only, for machines where the
// desktop window cannot be seen. Port: `--port N` or VLT_BROWSER_PORT (0 takes a free one).
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
// Its own folder, so the desktop shell's build in dist/ui is never emptied under it.
const outDir = path.join(root, 'dist', 'browser');
const defaultPort = 4173;

export function browserModePort(argv: readonly string[], env: NodeJS.ProcessEnv): { port: number; strict: boolean } {
  const flag = argv.indexOf('--port');
  const given = flag >= 0 ? argv[flag + 1] : env.VLT_BROWSER_PORT;
  if (given === undefined || given === '') return { port: defaultPort, strict: false };
  const port = Number(given);
  if (!/^\d+$/.test(given) || port > 65_535) throw new Error(`The port must be a number from 0 to 65535, not "${given}".`);
  return { port, strict: true };
}

async function main(): Promise<void> {
  const { port, strict } = browserModePort(process.argv.slice(2), process.env);
  await build({ root: path.join(root, 'ui', 'app'), configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: path.join(root, 'ui', 'app'),
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: strict, open: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  console.log(`Veltrane runs in browser mode at http://127.0.0.1:${address.port}/ (this computer only). Open it in a browser; Ctrl+C stops it.`);
  const stop = () => server.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`Browser mode could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
