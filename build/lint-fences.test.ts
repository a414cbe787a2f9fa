// The fences of eslint.config.js, tried on code that crosses each of them: a fence that lets such code
// through has a hole.
import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * ESLint looks its configuration up from the working directory, and the relative paths below
 * resolve there too, so the suite has to start at the repository root.
 */
const eslint = new ESLint();

/**
 * Lints the string as though it stood at that path. The probe file need not exist, since the path
 * only selects which configuration blocks apply. Each message is prefixed with its rule id, and a
 * parse error, which has none, starts with a bare colon.
 */
async function messagesOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => `${m.ruleId ?? ''}: ${m.message}`);
}

describe('the lint fences', () => {
  // The rows vary the form of the import (dynamic, side effect, re-export, type only) because a
  // fence can catch one form and miss another. The pattern quotes the fence's own wording, so a
  // report from an unrelated rule does not satisfy a row.
  it.each([
    [
      'a dynamic Leaflet import in a page',
      'src/pages/sobre/probe.ts',
      "export const load = () => import('leaflet');",
      /Leaflet is imported only in/,
    ],
    [
      'a static Leaflet import outside its folder',
      'src/pages/map-veiculo/probe.ts',
      "export { map } from 'leaflet';\nimport 'leaflet';",
      /Leaflet is imported only in/,
    ],
    [
      'the schema library loaded in the app',
      'src/services/probe.ts',
      "export const load = () => import('typebox');",
      /schema library stays out/,
    ],
    [
      'Vitest loaded in app code',
      'src/shell/probe.ts',
      "export const load = () => import('vitest');",
      /Vitest is for tests only/,
    ],
    [
      "a page importing the unit tests' fakes",
      'src/pages/sobre/probe.ts',
      "import '../../testing/fake-platform.ts';",
      /fakes are for tests only/,
    ],
    [
      'a page importing another page',
      'src/pages/sobre/probe.ts',
      "import '../alertas/alertas-page.ts';",
      /imports no other page/,
    ],
    [
      'the shell importing a page',
      'src/shell/probe.ts',
      "export const load = () => import('../pages/sobre/sobre-page.ts');",
      /Only the registry imports pages/,
    ],
    ['the service importing the app', 'server/probe.ts', "import '../src/config.ts';", /nothing of the app/],
    [
      'the run importing a screen controller',
      'src/shell/run/probe.ts',
      "import '../screen/base-page.ts';",
      /src\/shell\/run\/ uses only the shell's rooms below it: keys.ts, navigation, saved-copies/,
    ],
    [
      'a screen controller importing a load',
      'src/shell/screen/probe.ts',
      "export const load = () => import('../loads/list-load.ts');",
      /src\/shell\/screen\/ uses only/,
    ],
    [
      'the saved copies importing the screen',
      'src/shell/saved-copies/probe.ts',
      "import type { ScreenHost } from '../screen/base-page.ts';\nexport type H = ScreenHost;",
      /src\/shell\/saved-copies\/ uses only/,
    ],
    ['navigation importing the run', 'src/shell/navigation/probe.ts', "import '../run/facilities.ts';", /uses only/],
    ['an import without its extension', 'src/shell/probe.ts', "import './keys';", /with its extension/],
  ])('refuse %s', async (_, filePath, code, message) => {
    // One matching message is enough, so other rules may report too. With no message the joined
    // text is empty and matches none of the patterns.
    expect((await messagesOf(filePath, `${code}\n`)).join('\n')).toMatch(message);
  });

  // The rooms are read from disk while the tests are collected, so a new folder gets its case
  // without an edit here.
  it.each(readdirSync('src/shell', { withFileTypes: true }).filter((e) => e.isDirectory() && e.name !== 'loads'))(
    'keep the shell room $name below the loads, the top room',
    async ({ name }) => {
      const messages = await messagesOf(`src/shell/${name}/probe.ts`, "import '../loads/list-load.ts';\n");
      expect(messages.join('\n')).toMatch(/uses only the shell's rooms below it/);
    },
  );

  it('let a room use those below it', async () => {
    // The opposite check: a fence that is too wide fails here. The list must be empty, so a report
    // from whatever rule counts.
    const messages = await messagesOf(
      'src/shell/loads/probe.ts',
      "import '../screen/base-page.ts';\nimport '../run/facilities.ts';\nimport '../saved-copies/saved-copy.ts';\nimport '../keys.ts';\n",
    );
    expect(messages).toEqual([]);
  });

  it('let a test load what it needs', async () => {
    const messages = await messagesOf(
      'src/pages/sobre/probe.test.ts',
      "import 'vitest';\nimport '../../testing/fake-platform.ts';\nexport const load = () => import('happy-dom');\n",
    );
    // Only reports of the TypeScript rules are set aside.
    expect(messages.filter((m) => !m.startsWith('@typescript-eslint'))).toEqual([]);
  });
});
