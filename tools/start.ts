// Builds the app and serves the build: http://127.0.0.1:4173 by default.
// `npm start -- --lan` (or KITABI_HOST=0.0.0.0) serves it on the local network so a phone can open it.
import { spawnSync } from 'node:child_process';

const lan = process.argv.includes('--lan') || process.env.KITABI_HOST === '0.0.0.0';
const host = lan ? '0.0.0.0' : (process.env.KITABI_HOST ?? '127.0.0.1');
const port = process.env.KITABI_PORT ?? '4173';

const run = (args: string[]) => {
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run(['vite', 'build']);
if (lan)
  console.log(
    `Serving on every network interface, port ${port}: open http://<this machine's address>:${port} on the phone.`,
  );
run(['vite', 'preview', '--host', host, '--port', port, '--strictPort']);
