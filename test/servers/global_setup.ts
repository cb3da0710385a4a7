// Starts one loopback fixture server for the browser tests, and the stand-in for the shells'
// native stream address, and hands their addresses to them.
import type { TestProject } from 'vitest/node';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { startNativeStreamStandIn, type NativeStreamStandIn } from './native_stream_stand_in';

declare module 'vitest' {
  export interface ProvidedContext {
    fixtureServerUrl: string;
    nativeStreamUrl: string;
  }
}

let server: FixtureServer | undefined;
let nativeStreams: NativeStreamStandIn | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startFixtureServer({ roots: [{ prefix: '/fixtures/', dir: 'test/fixtures' }] });
  project.provide('fixtureServerUrl', server.url);
  nativeStreams = await startNativeStreamStandIn();
  project.provide('nativeStreamUrl', nativeStreams.url);
}

export async function teardown(): Promise<void> {
  await Promise.all([server?.close(), nativeStreams?.close()]);
}
