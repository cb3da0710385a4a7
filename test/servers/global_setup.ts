// Starts one loopback fixture server for the browser tests and hands its address to them.
import type { TestProject } from 'vitest/node';
import { startFixtureServer, type FixtureServer } from './fixture_server';

declare module 'vitest' {
  export interface ProvidedContext {
    fixtureServerUrl: string;
  }
}

let server: FixtureServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startFixtureServer({ roots: [{ prefix: '/fixtures/', dir: 'test/fixtures' }] });
  project.provide('fixtureServerUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
