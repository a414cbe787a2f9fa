// Runs after `npm ci`. npm itself may run on the machine's older Node while the project runs on the Node
// it installs (node_modules/.bin/node), and the machine's npm may be set to build addons against the
// older Node's headers. So better-sqlite3 is rebuilt here, by the project's Node against that Node's own
// headers (shipped in its package), whenever the addon it has does not load.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

const require = createRequire(import.meta.url);

function loads() {
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}

if (!loads()) {
  const fromNode = createRequire(resolve('node_modules/node/package.json'));
  const nodedir = dirname(fromNode.resolve(`node-${process.platform}-${process.arch}/package.json`));
  console.log(`better-sqlite3: building for Node ${process.version} against ${nodedir}`);
  execFileSync('npm', ['rebuild', 'better-sqlite3', `--nodedir=${nodedir}`], { stdio: 'inherit' });
  if (!loads()) {
    console.error(`better-sqlite3 still does not load in Node ${process.version}`);
    process.exit(1);
  }
}
