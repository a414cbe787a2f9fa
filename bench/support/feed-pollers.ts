// Clients of published feeds, in a process of their own so that their work weighs on the
// service and not on the process that measures the riders: each asks for the feeds in turn,
// the next as soon as it has one (as a trip planner does that has no ETag to send), until
// the time is up. Prints {"requests": …, "failures": …} as its last line.

import { argv } from 'node:process';

const [urlsText, clientsText, secondsText] = argv.slice(2);
if (!urlsText || !clientsText || !secondsText) throw new Error('usage: feed-pollers.ts URL[,URL…] CLIENTS SECONDS');
const urls = urlsText.split(',');
const until = performance.now() + Number(secondsText) * 1000;
let requests = 0;
let failures = 0;

async function client(k: number): Promise<void> {
  for (let next = k; performance.now() < until; next++) {
    try {
      const response = await fetch(urls[next % urls.length]!, { headers: { 'accept-encoding': 'gzip' } });
      await response.arrayBuffer();
      if (response.ok) requests++;
      else failures++;
    } catch {
      failures++;
    }
  }
}

await Promise.all(Array.from({ length: Number(clientsText) }, (_, k) => client(k)));
console.log(JSON.stringify({ requests, failures }));
