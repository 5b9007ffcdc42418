// One MariaDB for the whole test run; the test files reach it through `inject('mariadb')`.
import type { TestProject } from 'vitest/node';
import { startMariadb } from './mariadb-server.js';

export default async function setup(project: TestProject) {
  const server = await startMariadb();
  const { stop, ...connection } = server;
  project.provide('mariadb', connection);
  return stop;
}

declare module 'vitest' {
  export interface ProvidedContext {
    mariadb: { host: string; port: number; user: string; password: string; ca: string; socket: string };
  }
}
