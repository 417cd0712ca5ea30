import { buildStandin } from './app';
import { standinEnv } from './env';
import { createStandinServer } from './server';

const port = Number(process.env.STANDIN_PORT ?? 8790);
const server = createStandinServer(buildStandin(standinEnv()));
server.listen(port, '127.0.0.1', () => {
  console.log(`[standin] listening on http://127.0.0.1:${port}`);
});
/**
 * The process exits only once the server has finished closing.
 */
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
