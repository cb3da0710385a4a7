// Which Node `npm start` and `npm test` go on with, on each kind of machine a contributor has.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chooseNode, pinnedNodePackages, satisfiesRange } from '../../scripts/node_choice.mjs';

/**
 * Checks which Node is chosen over a full grid of versions, platforms and installed or missing
 * packages, then the range matcher by itself, then the pinned packages listed in package.json. The
 * same range string feeds all three groups, and the last one compares it with the manifest, so a
 * change to the engines entry there must be made here too.
 */
const engines = '>=24.0.0 <25';
const withPinnedPackage = ['linux-x64', 'linux-arm64', 'darwin-x64'];
const platforms = [...withPinnedPackage, 'darwin-arm64', 'win32-x64'];
const versions = ['v20.20.2', 'v22.12.0', 'v24.11.1'];

/**
 * Three versions, five platforms and two install states give 30 cases.
 */
const table = versions.flatMap((version) =>
  platforms.flatMap((platform) => [true, false].map((pinnedInstalled) => ({ version, platform, pinnedInstalled }))),
);

/**
 * A running v24 wins even where a pinned package is installed. For example, v22.12.0 on linux-x64
 * gives 'pinned' when installed, and on win32-x64 'none' either way.
 */
function expected({ version, platform, pinnedInstalled }: (typeof table)[number]): string {
  if (version.startsWith('v24')) return 'running';
  return pinnedInstalled && withPinnedPackage.includes(platform) ? 'pinned' : 'none';
}

describe('chooseNode', () => {
  it.each(table)('Node $version on $platform, pinned installed: $pinnedInstalled', (machine) => {
    const choice = chooseNode({ ...machine, engines });
    expect(choice.use).toBe(expected(machine));
    if (choice.use === 'pinned') expect(choice.packageName).toBe(`node-${machine.platform}`);
    if (choice.use === 'none') {
      expect(choice.message).toBe(
        `Lumora needs Node 24 (this is Node ${machine.version} on ${machine.platform}): install it (nvm install 24, or from your package manager) and run again.`,
      );
    }
  });

  it('never takes a platform that merely shares a name with an object property for one with a package', () => {
    // Every plain object inherits a 'constructor' property, so a bare lookup in an object literal
    // would find something for this platform.
    expect(chooseNode({ version: 'v20.0.0', platform: 'constructor', pinnedInstalled: true, engines }).use).toBe(
      'none',
    );
  });
});

describe('satisfiesRange', () => {
  it.each([
    ['v24.0.0', true],
    ['24.24.0', true],
    ['v24.99.99', true],
    ['v23.11.1', false],
    ['v25.0.0', false],
    ['v20.20.2', false],
    ['not a version', false],
  ])('%s in %s', (version, inside) => {
    // The upper bound is exclusive: 24.99.99 is inside and 25.0.0 is not. The leading v is
    // optional, and text that is no version counts as outside instead of throwing.
    expect(satisfiesRange(version, engines)).toBe(inside);
  });

  it('reads the other comparators and alternatives', () => {
    // Comparators parted by a space must all hold, while || starts an alternative. A short version
    // is filled with zeros, so >22 lets 22.1.0 in but not 22.0.0.
    expect(satisfiesRange('v22.1.0', '>22 <=22.1.0 || =18.0.0')).toBe(true);
    expect(satisfiesRange('v18.0.0', '>22 <=22.1.0 || =18.0.0')).toBe(true);
    expect(satisfiesRange('v22.0.0', '>22 <=22.1.0 || =18.0.0')).toBe(false);
  });
});

describe('the pinned packages in package.json', () => {
  const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
    engines: { node: string };
    optionalDependencies: Record<string, string>;
  };

  it('are the engines range in use here, one exact version for each platform the set-up knows', () => {
    expect(manifest.engines.node).toBe(engines);
    const pinned = Object.entries(manifest.optionalDependencies).filter(([name]) => name.startsWith('node-'));
    // Equal sorted lists mean that a package missing on either side fails, whatever the order.
    expect(pinned.map(([name]) => name).sort()).toEqual([...pinnedNodePackages.values()].sort());
    for (const [, version] of pinned) {
      expect(version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(satisfiesRange(version, engines)).toBe(true);
    }
  });
});
