// nginx in front of service instances, as docs/service.md deploys it, for the journeys and
// benchmarks: the machine's own nginx (Debian's nginx-light, which .ci/run installs), in a
// temporary folder, on a free port of 127.0.0.1, with or without its cache; stopped and
// removed at the end. Each reply names the instance that answered it (X-Instancia) and what
// the cache did (X-Cache); a request may choose its instance by the header X-Instancia (a, b,
// …), so that a journey says which one answers each of its requests.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface ProxyOptions {
  /** The instances' addresses, `http://127.0.0.1:8101/`. */
  instances: readonly string[];
  /** Whether the proxy keeps the public reads in its cache, as in production. */
  cache: boolean;
  /** The built app served at `/`; without it `/` goes to the instances too. */
  staticDir?: string;
  workers?: number;
}

export interface Proxy {
  url: string;
  stop(): Promise<void>;
}

function nginxBinary(): string {
  const found = [process.env.NGINX, '/usr/sbin/nginx'].find((path) => path && existsSync(path));
  if (!found) throw new Error('nginx is not installed: apt-get install nginx-light (as .ci/run does), or set NGINX');
  return found;
}

const hostPort = (address: string): string => new URL(address).host;

/** The letter a request names its instance by: a, b, c, … */
export const instanceName = (index: number): string => String.fromCharCode(97 + index);

export function nginxConfig(dir: string, port: number, options: ProxyOptions): string {
  const names = options.instances.map((_, i) => instanceName(i));
  const single = options.instances.map(
    (address, i) => `  upstream instancia_${names[i]} { server ${hostPort(address)}; keepalive 16; }`,
  );
  const cache = options.cache
    ? `
      proxy_cache marubi;
      proxy_cache_revalidate on;
      proxy_cache_lock on;
      proxy_cache_use_stale updating error timeout;`
    : '';
  const root = options.staticDir
    ? `
    location / {
      root ${resolve(options.staticDir)};
      try_files $uri /index.html;
    }`
    : `
    location / {
      proxy_pass http://instancias;
    }`;
  return `
${process.getuid?.() === 0 ? 'user nobody nogroup;' : ''}
worker_processes ${options.workers ?? Math.min(8, availableParallelism())};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
daemon off;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include /etc/nginx/mime.types;
  proxy_cache_path ${dir}/cache levels=1:2 keys_zone=marubi:10m max_size=256m inactive=10m use_temp_path=off;
  upstream instancias {
    zone instancias 64k;
    least_conn;
${options.instances.map((address) => `    server ${hostPort(address)};`).join('\n')}
    keepalive 64;
  }
${single.join('\n')}
  map $http_x_instancia $instancias {
${names.map((name) => `    ${name} instancia_${name};`).join('\n')}
    default instancias;
  }
  server {
    listen 127.0.0.1:${port};
    # A load process keeps its connections for the whole run; a phone reconnects as it needs.
    keepalive_requests 1000000;
    location /api/mobilidade/ {
      proxy_pass http://$instancias;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;${cache}
      add_header X-Instancia $upstream_addr always;
      add_header X-Cache $upstream_cache_status always;
    }${root}
  }
}
`;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function listening(url: string, child: ChildProcess, log: string): Promise<void> {
  for (const until = Date.now() + 10_000; Date.now() < until; await sleep(50)) {
    if (child.exitCode !== null) throw new Error(`nginx ended: ${readFileSync(log, 'utf8')}`);
    try {
      await fetch(url, { method: 'HEAD' });
      return;
    } catch {
      // Not listening yet.
    }
  }
  throw new Error(`nginx did not listen on ${url}`);
}

export async function startProxy(options: ProxyOptions): Promise<Proxy> {
  const nginx = nginxBinary();
  const dir = mkdtempSync(join(tmpdir(), 'marubi-nginx-'));
  // Its workers run as nobody when the master is root: they write the cache and read the app.
  chmodSync(dir, 0o755);
  for (const sub of ['cache', 'body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, sub));
    chmodSync(join(dir, sub), 0o777);
  }
  const port = await freePort();
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, nginxConfig(dir, port, options));
  execFileSync(nginx, ['-t', '-q', '-c', config, '-p', dir], { stdio: ['ignore', 'ignore', 'pipe'] });
  const child = spawn(nginx, ['-c', config, '-p', dir], { stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await listening(url, child, join(dir, 'error.log'));
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // QUIT: nginx's graceful stop; its workers end with it.
        child.kill('SIGQUIT');
        await once(child, 'exit');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
