// Entry point of the shell process on this kind of machine: the Chromium host, started once per user.
import fs from 'node:fs';
import { ChromiumPlatform } from './platform/chromium-platform';
import { configureOAuthEnvironment } from './readers/oauth-environment';
import { startShell } from './startup/shell-startup';
import { warningText } from './platform/warning-text';

/**
 * Resolved from this module's own address, so the working directory does not matter. It runs while
 * the module loads, so a missing or malformed file fails before main and its catch are reached.
 */
const packageInfo = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string; vltProfileIdentity?: string };

async function main(): Promise<void> {
  const platform = new ChromiumPlatform({ appVersion: packageInfo.version });
  const result = await startShell(platform, { packageInfo });
  // A second instance is a normal outcome: main returns without launching and the catch below
  // stays out of it.
  if (result.status === 'second-instance') return;
  const { shell } = result;
  // Has to follow startShell, which supplies the data path and the isolations, and is set up
  // before the platform launches.
  configureOAuthEnvironment({
    userDataDir: shell.userDataPath,
    openExternal: (url) => platform.openExternal(url),
    encryption: platform.encryption,
    assertMigrationBlocked: (operation) => shell.isolations.migration.assertBlocked(operation),
    assertOAuthBlocked: (operation) => shell.isolations.oauth.assertBlocked(operation),
  });
  await platform.launch();
}

main().catch((error) => {
  console.error(warningText(error));
  process.exit(1);
});
