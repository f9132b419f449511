/**
 * `npm start`'s server for the hosting tests: `vite preview` of a build, with this checkout's
 * config (its headers and 404s), on a loopback port of its own, which the test can stop and start
 * again. It notes no requests and serves the one build it was started on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { TestHost } from './offline-cases';
import { ended, freePort } from './processes';
import { sleep } from './sleep';

export interface Preview extends TestHost {
  /** Stops the server for good. */
  close(): Promise<void>;
}

export async function startPreview(folder: string): Promise<Preview> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  const start = async () => {
    const server = spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--outDir',
        folder,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child = server;
    let stderr = '';
    server.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    for (let i = 0; ; i++) {
      if (server.exitCode !== null) throw new Error(`vite preview did not start: ${stderr}`);
      if (
        await fetch(`${origin}/`).then(
          (r) => r.ok,
          () => false,
        )
      )
        return;
      if (i > 300) throw new Error(`vite preview did not answer: ${stderr}`);
      await sleep(100);
    }
  };
  const stop = async () => {
    const server = child;
    child = undefined;
    await ended(server);
  };
  await start();
  return {
    origin,
    start,
    stop,
    close: stop,
    serve() {
      throw new Error('vite preview serves the build it was started on');
    },
    requests() {
      throw new Error('vite preview notes no requests');
    },
  };
}
