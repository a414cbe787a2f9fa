// The production build in demo mode, served compressed by the reference service
// with its demo data on a free loopback port: what a passenger's phone would load.
import { build } from 'vite';
import { buildServer } from '../../server/app.ts';

export interface DemoService {
  url: string;
  close(): Promise<void>;
}

export async function serveDemoBuild(outDir: string): Promise<DemoService> {
  process.env.APP_OUT_DIR = outDir;
  await build({ mode: 'demo', logLevel: 'warn' });
  const server = buildServer({ db: ':memory:', staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
