/*
 * Lints a two-line source text under a chosen path and checks what `no-restricted-imports` says
 * about it. The path stands for the importing layer and the specifier for the imported one, so a
 * table row is one pairing of the two. The first table expects a refusal with a given message, the
 * second expects none.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint's import rules, run on one import at a path of the tree (the file need not exist).
const eslint = new ESLint({ cwd: process.cwd() });

async function refusal(filePath: string, specifier: string): Promise<string | undefined> {
  // `y` uses `x`, so the import is not left unused.
  const [result] = await eslint.lintText(`import { x } from '${specifier}';\nexport const y = x;\n`, { filePath });
  // Messages of other rules are passed over; undefined means this rule reported nothing.
  return result?.messages.find((m) => m.ruleId === 'no-restricted-imports')?.message;
}

describe('the import rules', () => {
  it.each([
    ['a product file, vitest', 'src/app/widgets/x.ts', 'vitest', /test library/],
    ['a product file, Testing Library', 'src/framework/widgets/x.tsx', '@testing-library/react', /test library/],
    ['a product file, the browser driver', 'src/main-x.tsx', 'playwright-core', /test library/],
    ['a product file, the local server', 'src/framework/common/x.ts', '../../../server/app-server', /must not import server/],
    ['the assistant, a model of the app', 'src/assistant/aichat/x.ts', '../../app/model/timelog', /only through app\/navigation/],
    ['the app, the assistant', 'src/app/pages/x.tsx', '../../assistant/aichat/chat-slots', /must not import from assistant/],
    ['the framework, the app', 'src/framework/common/x.ts', '../../app/navigation/page-slots', /must not import from app/],
    ['the platform, the framework', 'src/platform/x.ts', '../framework/common/log-utils', /must not import from framework/],
  ])('refused: %s', async (_name, file, specifier, message) => {
    // An undefined message fails `toMatch` too, so a row needs both a refusal and the right
    // wording.
    expect(await refusal(file, specifier)).toMatch(message);
  });

  // Some rows are near twins of refused ones: `vitest` is refused in `x.ts` but allowed in
  // `x.test.ts` of the same folder.
  it.each([
    ['a test file of src/, vitest', 'src/app/widgets/x.test.ts', 'vitest'],
    ['a test kit, Testing Library', 'test/support/x.tsx', '@testing-library/react'],
    ['the assistant, the navigation slots', 'src/assistant/aichat/x.ts', '../../app/navigation/page-slots'],
    ['the composition root, the assistant', 'src/app/app-pages.tsx', '../assistant/aichat/chat-slots'],
    ['a framework file whose name begins with app', 'src/framework/common/x.ts', './app-lock-gate'],
  ])('allowed: %s', async (_name, file, specifier) => {
    expect(await refusal(file, specifier)).toBeUndefined();
  });
});
