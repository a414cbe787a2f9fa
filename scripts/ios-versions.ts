// Writes ios/App/Versions.xcconfig, the iOS store version and build number, from package.json's version:
// Xcode reads them as build settings before it builds anything, so no build phase edits the built
// Info.plist behind its back. `npm version` runs this (the package's "version" script).
// Run: npx tsx scripts/ios-versions.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const VERSIONS_XCCONFIG = 'ios/App/Versions.xcconfig';

/** The version without its pre-release part, and the build number the Android build computes from it. */
export function storeVersions(version: string): { marketing: string; build: number } {
  const marketing = version.split('-')[0];
  const parts = marketing.split('.').map(Number);
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 99))
    throw new Error(`package.json's version ${version} is not major.minor.patch with parts up to 99`);
  const [major, minor, patch] = parts;
  return { marketing, build: major * 10000 + minor * 100 + patch };
}

export function versionsXcconfig(version: string): string {
  const { marketing, build } = storeVersions(version);
  return [
    '// Written by scripts/ios-versions.ts from package.json: change the version there (npm version).',
    `MARKETING_VERSION = ${marketing}`,
    `CURRENT_PROJECT_VERSION = ${build}`,
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = new URL('..', import.meta.url);
  const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string };
  writeFileSync(new URL(VERSIONS_XCCONFIG, root), versionsXcconfig(version));
  const { marketing, build } = storeVersions(version);
  console.log(`${VERSIONS_XCCONFIG}: ${marketing} (${build})`);
}
