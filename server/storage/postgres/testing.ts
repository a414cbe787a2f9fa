// Shared by the tests that run on PostgreSQL: one cluster per test file, started before its
// first test and stopped after its last, and a new database for each caller.

import { afterAll, beforeAll } from 'vitest';
import { type Cluster, startCluster } from './cluster-testing.ts';

/** Called at a test file's top level; `database()` is then usable inside its tests. */
export function postgresForTests(): { database(): Promise<string> } {
  let cluster: Cluster | undefined;
  beforeAll(async () => {
    cluster = await startCluster();
  }, 60_000);
  afterAll(() => cluster?.stop());
  return {
    database: () => {
      if (!cluster) throw new Error('the PostgreSQL cluster has not started');
      return cluster.database();
    },
  };
}
