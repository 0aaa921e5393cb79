/**
 * The lint rules that keep the layers one-way, run on small sources placed in the tree: an import
 * that points up, a dynamic one, a type-only one, one into the test pages, and the imports that
 * are allowed.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

/** The blocks of the project's config that carry the import rules (no type-checked rules). */
async function importRuleBlocks(): Promise<Linter.Config[]> {
  const url = pathToFileURL(path.join(root, 'eslint.config.js')).href;
  const config = ((await import(url)) as { default: Linter.Config[] }).default;
  return config.filter((block) =>
    Object.keys(block.rules ?? {}).some((rule) => rule.startsWith('import-x/')),
  );
}

let eslint: ESLint;

beforeAll(async () => {
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
      ...(await importRuleBlocks()),
    ],
  });
});

async function messages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

// The first lint of a run resolves imports across the tree, which is slow on a busy machine.
describe('the layer rules', { timeout: 30_000 }, () => {
  it.each([
    ['a static import', "import { Icon } from '../widgets/ds/icon.tsx';\nexport const x = Icon;"],
    ['a type import', "import type { AuthState } from '../state/auth-state.ts';\nexport type X = AuthState;"],
    ['a dynamic import', "export const load = () => import('../pages/login-page.tsx');"],
  ])('refuses %s from core into a layer above it', async (_kind, code) => {
    const found = await messages('src/core/probe.ts', code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^import-x\/no-restricted-paths: .* core sits below data, state/);
  });

  it('refuses platform anything of core', async () => {
    const found = await messages(
      'src/platform/probe.ts',
      "import { DateTime } from '../core/utils/date-time.ts';\nexport const x = DateTime;",
    );
    expect(found).toEqual([expect.stringMatching(/^import-x\/no-restricted-paths: .* platform sits below/)]);
  });

  it('keeps the test pages to main.tsx', async () => {
    const code = "import { Gallery } from '../../dev/gallery.tsx';\nexport const x = Gallery;";
    expect(await messages('src/app/router/probe.tsx', code)).toEqual([
      expect.stringMatching(/^import-x\/no-restricted-paths: .* Only main.tsx loads the test pages/),
    ]);
  });

  it('lets a layer import its own layer and the ones below', async () => {
    const code = [
      "import { Icon } from '../ds/icon.tsx';",
      "import { TaskState } from '../../state/task-state.ts';",
      "import { DateTime } from '../../core/utils/date-time.ts';",
      "import { Env } from '../../env.ts';",
      'export const all = [Icon, TaskState, DateTime, Env];',
    ].join('\n');
    expect(await messages('src/widgets/shell/probe.tsx', code)).toEqual([]);
  });

  it('refuses a run-time import cycle and lets a type-only one pass', async () => {
    // task-summary-dto.ts imports tag-dto.ts, so tag-dto.ts importing it back closes a loop.
    const file = 'src/core/models/tag-dto.ts';
    const back = "import { TaskSummaryDto } from './task-summary-dto.ts';\nexport const x = TaskSummaryDto;";
    expect(await messages(file, back)).toEqual([expect.stringMatching(/^import-x\/no-cycle: /)]);
    const typeOnly =
      "import type { TaskSummaryDto } from './task-summary-dto.ts';\nexport type X = TaskSummaryDto;";
    expect(await messages(file, typeOnly)).toEqual([]);
  });

  it('lets a test reach the layer its case needs', async () => {
    const code =
      "import { taskStateProvider } from '../../features/store-entries.ts';\nexport const x = taskStateProvider;";
    expect(await messages('src/core/utils/probe.test.ts', code)).toEqual([]);
  });
});
