// Lint must refuse an import that climbs a layer and an import circle: both are
// written into a scratch copy of the lint setup and linted there.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
let scratch;

/**
 * Takes paths relative to the scratch folder mapped to file contents, and creates missing parent
 * folders first.
 */
function write(files) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), text);
  }
}

/**
 * With the scratch folder as `cwd`, ESLint finds the copied config there. One path gives one
 * result, hence the destructuring.
 */
async function ruleIds(path) {
  const [result] = await new ESLint({ cwd: scratch }).lintFiles([path]);
  return result.messages.map((message) => message.ruleId);
}

beforeAll(() => {
  // Inside the repository so the config finds its plugins in node_modules.
  mkdirSync(join(repo, '.tmp'), { recursive: true });
  // A fresh folder for each run, so that runs do not meet. The repository's own lint ignores
  // `.tmp`.
  scratch = mkdtempSync(join(repo, '.tmp', 'lint-layers-'));
  cpSync(join(repo, 'eslint.config.js'), join(scratch, 'eslint.config.js'));
  // The config imports its layer lists from this folder, so it would not load without it. It also
  // takes its base path from its own location, so the copy's zones point at the scratch sources.
  cpSync(join(repo, 'eslint'), join(scratch, 'eslint'), { recursive: true });
  // The imported files are written as well, so that each import resolves to a real file that a
  // zone can match.
  write({
    'client/src/app/layout.ts': 'export const layout = 1;\n',
    'client/src/common/climbs.ts': "import { layout } from '../app/layout.ts';\nexport const climbs = layout;\n",
    'client/src/common/downward.ts': "export const downward = 1;\n",
    'client/src/app/usesCommon.ts': "import { downward } from '../common/downward.ts';\nexport const usesCommon = downward;\n",
    'client/src/dm/sideways.ts': "import { rest } from '../voice/rest.ts';\nexport const sideways = rest;\n",
    'client/src/voice/rest.ts': 'export const rest = 1;\n',
    'client/src/common/ui/ring.ts': "import type { Other } from './other.ts';\nexport type Ring = { other?: Other };\n",
    'client/src/common/ui/other.ts': "import type { Ring } from './ring.ts';\nexport type Other = { ring?: Ring };\n",
    'service/src/db/climbs.ts': "import { feature } from '../messages/feature.ts';\nexport const climbs = feature;\n",
    'service/src/messages/feature.ts': 'export const feature = 1;\n',
    'client/src/chat/feature.test.ts': "import { layout } from '../app/layout.ts';\nexport const kit = layout;\n",
  });
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('layer lint', () => {
  it.each([
    ['a client import that climbs', 'client/src/common/climbs.ts'],
    ['an import between features of one layer', 'client/src/dm/sideways.ts'],
    ['a service import that climbs', 'service/src/db/climbs.ts'],
  ])('refuses %s', async (_, path) => {
    expect(await ruleIds(path)).toContain('import-x/no-restricted-paths');
  });

  it('refuses a circle, even of type imports', async () => {
    // The two files import nothing but types from each other; the circle is reported because the
    // config sets `includeTypes`.
    expect(await ruleIds('client/src/common/ui/ring.ts')).toContain('import-x/no-cycle');
  });

  it.each([
    ['an import downward', 'client/src/app/usesCommon.ts'],
    ['a test reaching up to build its world', 'client/src/chat/feature.test.ts'],
  ])('allows %s', async (_, path) => {
    // An empty list is stricter than the absence of the layer rule: a message from any other rule,
    // or a parse error, fails too.
    expect(await ruleIds(path)).toEqual([]);
  });
});
