// `npm start`: the simulator, the app and the dev service on one local origin.
import { startSimulator, simulatorPaths, type RunningSimulator } from '../simulator/server';

// The config loader's notice about a future default is noise for someone starting the app.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const defaultPort = 5173;

function _requestedPort(): number {
  const text = process.env.PORT;
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`PORT is not a port number: ${text}`);
  }
  return port;
}

function _inUse(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}

async function main(): Promise<void> {
  const port = _requestedPort();
  let simulator: RunningSimulator;
  try {
    simulator = await startSimulator({ port });
  } catch (error) {
    if (!_inUse(error) || port === 0) throw error;
    console.log(`Port ${port} is taken; using a free one.`);
    simulator = await startSimulator({ port: 0 });
  }

  console.log('');
  console.log(`  Kazmo simulator:  ${simulator.url}`);
  console.log('');
  console.log(`  (app alone: ${simulator.origin}${simulatorPaths.app}, widget gallery:`);
  console.log(`   ${simulator.origin}${simulatorPaths.gallery}; Ctrl-C stops)`);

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
