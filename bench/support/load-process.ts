// A load process of the benchmarks: it reads one plan (JSON, see load.ts) per line on its
// standard input, runs it and writes its result as one JSON line, until its input ends.
// Several of these drive a service side by side, as no single process could.

import { createInterface } from 'node:readline';
import { type LoadPlan, runPlan } from './load.ts';

for await (const line of createInterface({ input: process.stdin })) {
  const result = await runPlan(JSON.parse(line) as LoadPlan);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
