// Clients of a published feed, in a process of their own so that their work weighs on the
// service and not on the process that measures the riders: each asks for the feed again as
// soon as it has it (as a trip planner does that has no ETag to send), until the time is up.
// Prints {"requests": …, "failures": …} as its last line.

import { argv } from 'node:process';

const [url, clientsText, secondsText] = argv.slice(2);
if (!url || !clientsText || !secondsText) throw new Error('usage: feed-pollers.ts URL CLIENTS SECONDS');
const until = performance.now() + Number(secondsText) * 1000;
let requests = 0;
let failures = 0;

async function client(): Promise<void> {
  while (performance.now() < until) {
    try {
      const response = await fetch(url!, { headers: { 'accept-encoding': 'gzip' } });
      await response.arrayBuffer();
      if (response.ok) requests++;
      else failures++;
    } catch {
      failures++;
    }
  }
}

await Promise.all(Array.from({ length: Number(clientsText) }, client));
console.log(JSON.stringify({ requests, failures }));
