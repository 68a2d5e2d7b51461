// `npx tsx dev-service/cli.ts --port 8787`: runs the dev service alone and prints its origin.
// The app's settings come from the same VITE_KAZMO_* variables a build reads; the service
// origin defaults to this server's own address.
import { createKazmoSettings, type KazmoSettings } from '../src/settings';
import { startDevService } from './index';

/**
 * Accepts both `--port 8787` and `--port=8787`; the separate form wins if both are given. In the
 * joined form, `port` has 4 characters, and 3 more for the two dashes and the equals sign make 7
 * to cut off. Null means not given.
 */
function option(name: string): string | null {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at >= 0) return args[at + 1] ?? null;
  const joined = args.find((a) => a.startsWith(`--${name}=`));
  return joined === undefined ? null : joined.slice(name.length + 3);
}

function settings(host: string): KazmoSettings {
  const env = process.env;
  // A variable set to empty text counts as not set, so the default stays in force.
  const pick = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const values: Partial<Record<keyof KazmoSettings, string>> = {};
  const map: Record<string, keyof KazmoSettings> = {
    VITE_KAZMO_SERVICE_ORIGIN: 'serviceOrigin',
    VITE_KAZMO_TELEGRAM_LINK_HOST: 'telegramLinkHost',
    VITE_KAZMO_LOGIN_BOT: 'loginBot',
    VITE_KAZMO_SUPPORT_BOT: 'supportBot',
    VITE_KAZMO_GOOGLE_CLIENT_DOMAIN: 'googleClientDomain',
  };
  for (const [name, key] of Object.entries(map)) {
    const value = pick(name);
    if (value !== undefined) values[key] = value;
  }
  // Comes after the loop so that an origin from the environment wins.
  values.serviceOrigin ??= `http://${host}:0`;
  return createKazmoSettings(values);
}

async function main(): Promise<void> {
  const portText = option('port') ?? '8787';
  const port = Number(portText);
  // Text that is no number becomes `NaN` and fails the integer check. 0 is allowed and lets the
  // system choose a port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`--port is not a port number: ${portText}`);
  }
  const host = option('host') ?? '127.0.0.1';
  const prefix = option('token-prefix');
  // The prefix is left out when not given, so that the service's own default applies.
  const service = await startDevService({
    port,
    host,
    settings: settings(host),
    ...(prefix === null ? {} : { tokenPrefix: prefix }),
  });
  console.log(`Kazmo dev service: ${service.origin}`);
  console.log(`  controls: ${service.origin}/__dev/   cabinet: ${service.origin}/app/`);
  console.log(`  addresses minted for: ${service.settings.serviceOrigin}   (Ctrl-C stops)`);
  // Exits only after the service has closed, with code 1 if closing failed.
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
