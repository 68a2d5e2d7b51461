// `npm start`: the simulator, the app and the dev service on one local origin.
import { startSimulator, simulatorPaths, type RunningSimulator } from '../simulator/server';

// The config loader's notice about a future default is noise for someone starting the app.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const defaultPort = 5173;

/** The port asked for in PORT, or null (after one line on stderr) when it is not a port. */
function requestedPort(): number | null {
  const text = process.env.PORT;
  if (text === undefined || text === '') return defaultPort;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    console.error(
      `PORT must be a port number from 0 to 65535 (0: any free port), not ${JSON.stringify(text)}.`,
    );
    return null;
  }
  return port;
}

function inUse(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}

async function main(): Promise<void> {
  const port = requestedPort();
  if (port === null) {
    process.exitCode = 2;
    return;
  }
  let simulator: RunningSimulator;
  try {
    simulator = await startSimulator({ port });
  } catch (error) {
    if (!inUse(error) || port === 0) throw error;
    console.log(`Port ${port} is taken; using a free one.`);
    simulator = await startSimulator({ port: 0 });
  }

  const origin = simulator.origin;
  console.log('');
  console.log(`  Kazmo simulator:   ${simulator.url}`);
  console.log(`  Service controls:  ${origin}/__dev/`);
  console.log(`  E-mail outbox:     ${origin}/__dev/mail`);
  console.log(`  Web cabinet:       ${origin}/app/`);
  console.log(`  Widget gallery:    ${origin}${simulatorPaths.gallery}`);
  console.log('');
  console.log('  QA guide: simulator/README.md. Ctrl-C stops.');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    const forced = setTimeout(() => {
      process.exit(1);
    }, 5000);
    forced.unref();
    simulator.close().then(
      () => {
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
