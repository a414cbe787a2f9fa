// Shared by the tests that run the reference service as the operator does, in a process of its own.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

export interface ServiceProcess {
  child: ChildProcess;
  /** The address it listens on, as it printed it. */
  address: string;
}

/**
 * Starts `server/main.ts` with these arguments on a free port of 127.0.0.1 and
 * resolves once it listens; a process that ends first rejects with what it wrote
 * to its error output.
 */
export async function startServiceProcess(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0', ...args],
    { stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const [line] = (await Promise.race([
    once(createInterface({ input: child.stdout }), 'line'),
    once(child, 'exit').then(([code]) => {
      throw new Error(`the service process ended with ${String(code)}: ${errors}`);
    }),
  ])) as [string];
  return { child, address: line.trim() };
}

/** Ends the process and waits for it to have ended. */
export async function stopServiceProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill();
  await once(child, 'exit');
}
