/**
 * A real web server for the hosting tests: Debian's nginx, configured from the hosting guide
 * (docs/hosting.md) alone (its nginx example, with the listen address, the site folder and the headers of
 * the build filled in as it says), run in the foreground on a loopback port with its own prefix,
 * logs and temporary folders. The site folder is a link the test can point at another build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestHost } from './offline-cases';
import { ended, freePort } from './processes';
import { sleep } from './sleep';

/** The hosting guide, as a host reads it. */
export function hostingSection(): string {
  return readFileSync('docs/hosting.md', 'utf8');
}

/** The `/*` block of a build's `_headers`: every header a response carries. */
export function buildHeaders(folder: string): Record<string, string> {
  const lines = readFileSync(join(folder, '_headers'), 'utf8').split('\n');
  const headers: Record<string, string> = {};
  let all = false;
  for (const line of lines) {
    if (!line.startsWith(' ')) all = line.trim() === '/*';
    else if (all) {
      const at = line.indexOf(':');
      headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
  }
  return headers;
}

/** The hosting guide's nginx example, filled in for this address, site folder and build. */
export function siteConfig(port: number, site: string, build: string): string {
  const example = /```nginx\n([\s\S]*?)```/.exec(hostingSection())?.[1];
  if (!example) throw new Error('docs/hosting.md has no nginx example');
  const headers = buildHeaders(build);
  let config = example
    .replace(/^(\s*)listen\s[^;]*;/m, `$1listen 127.0.0.1:${port};`)
    .replace(/^(\s*)root\s[^;]*;/m, `$1root ${site};`);
  for (const [name, value] of Object.entries(headers)) {
    const line = new RegExp(`^(\\s*add_header\\s+${name}\\s+)"[^"]*"`, 'm');
    if (!line.test(config))
      throw new Error(`the nginx example of docs/hosting.md does not send ${name}`);
    config = config.replace(line, (_, head: string) => `${head}"${value.replace(/"/g, '\\"')}"`);
  }
  return config;
}

const answers = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });

/** NGINX_PATH, else Debian's nginx (in /usr/sbin, which a user's PATH may lack), else nginx on PATH. */
const NGINX =
  process.env.NGINX_PATH ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx');

export interface Nginx extends TestHost {
  /** Stops the server for good and removes its folders. */
  close(): Promise<void>;
}

export async function startNginx(folder: string): Promise<Nginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'kitabi-nginx-'));
  for (const dir of ['logs', 'temp']) mkdirSync(join(prefix, dir));
  const site = join(prefix, 'site');
  const serve = (build: string) => {
    const next = `${site}.next`;
    rmSync(next, { force: true });
    symlinkSync(resolve(build), next);
    renameSync(next, site);
  };
  serve(folder);
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${join(prefix, 'temp', name)};`;
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(
    conf,
    `daemon off;
master_process off;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'logs', 'error.log')} warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${join(prefix, 'logs', 'access.log')};
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
${siteConfig(port, site, folder)}
}
`,
  );

  let process_: ChildProcess | undefined;
  const start = async () => {
    const child = spawn(
      NGINX,
      ['-p', prefix, '-e', join(prefix, 'logs', 'error.log'), '-c', conf],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let exited = false;
    child.once('exit', () => (exited = true));
    process_ = child;
    for (let i = 0; !(await answers(port)); i++) {
      if (exited || i > 100) {
        const log = readFileSync(join(prefix, 'logs', 'error.log'), 'utf8');
        throw new Error(`nginx did not start: ${stderr}${log}`);
      }
      await sleep(50);
    }
  };
  const stop = async () => {
    const child = process_;
    process_ = undefined;
    await ended(child);
  };
  await start();
  return {
    origin: `http://127.0.0.1:${port}`,
    serve,
    start,
    stop,
    requests: () =>
      [
        ...readFileSync(join(prefix, 'logs', 'access.log'), 'utf8').matchAll(
          /"(?:GET|HEAD) (\S+) HTTP/g,
        ),
      ].map((m) => decodeURIComponent(m[1]!.split('?')[0]!)),
    async close() {
      await stop();
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
