// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The trailing `..` leaves a slash at the end of the resolved folder, so a project path can be
 * appended to it directly.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
// The probes are linted at paths where no file exists, which type-aware rules cannot read;
// the boundary rules need no types.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

/** The boundary findings for `code` placed at `path` (relative to the project). */
async function boundaryErrors(code: string, path: string): Promise<string[]> {
  // One text gives one result, hence the single element taken from the array.
  const [result] = await eslint.lintText(code, { filePath: root + path });
  // Findings of other rules, and messages that carry no rule id, are dropped, so a probe needs to
  // be correct only in its imports.
  return result.messages
    .filter((message) => message.ruleId?.startsWith('import-x/') || message.ruleId?.includes('type-imports'))
    .map((message) => message.ruleId + ': ' + message.message);
}

describe('layer boundaries', () => {
  it('refuses a dynamic import from the core up into the app', async () => {
    const fixture = readFileSync(new URL('./fixtures/upwardImport.ts', import.meta.url), 'utf8');
    // The text is read from the test folder but linted as if it stood in `src/core`, because the
    // rules judge an import by the folder of the importing file.
    const errors = await boundaryErrors(fixture, 'src/core/upwardImport.ts');
    expect(errors).toEqual([expect.stringMatching(/no-restricted-paths.*"@\/app\/context".*downward only/)]);
  });

  it.each([
    [
      'a type written as an import',
      'src/core/probe.ts',
      "export type C = import('@/app/context').AppContext;",
    ],
    ['a relative path up into the ui', 'src/core/probe.ts', "export * from '../ui/index';"],
    ['a subsystem file outside its surface', 'src/account/probe.ts', "import '@/boats/boatForm';"],
    ['a subsystem with no surface for the importer', 'src/boats/probe.ts', "import '@/finder/Finder';"],
    ['a path from the project root', 'src/core/probe.ts', "import 'src/app/context';"],
    [
      'the marina naming the finder',
      'src/marina/probe.ts',
      "export type { SearchResult } from '@/finder/types';",
    ],
  ])('refuses %s', async (_name, path, code) => {
    // Exactly one finding is required: none means the boundary is open, and two mean that rules
    // overlap on the same import.
    expect(await boundaryErrors(code, path)).toHaveLength(1);
  });

  it('lets a subsystem use another one through its surface', async () => {
    // The importer is the same path that was refused `@/boats/boatForm` above, so the verdict
    // turns on the imported file and not on the pair of folders.
    const code = "import type { Boats } from '@/boats/Boats';\nexport type B = Boats;";
    expect(await boundaryErrors(code, 'src/account/probe.ts')).toEqual([]);
  });
});
