// The lint rules that keep the app's layers: a forbidden import in each folder is refused.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * '../..' from app/test is the folder above app, so paths such as 'app/src/...' and 'wire/src/...'
 * resolve from there and ESLint looks up its configuration for them.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

/**
 * Lints a text as if it stood at the given path, so no such file has to exist; the path decides
 * which folder's rules apply. Returns only the messages of the import rule.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // `endsWith` accepts the rule under a plugin prefix as well as its plain name. The `?.` is
  // needed because ESLint gives a null ruleId to messages that belong to no rule, such as a parse
  // error.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId?.endsWith('no-restricted-imports'))
    .map((m) => m.message);
}

describe('layer rules', () => {
  // Each case is a path, one import and a piece of the expected message. The message matters, as
  // it shows which boundary refused the import and not merely that something did.
  it.each([
    ['app/src/screens/x_screen.tsx', "import { WebTextShare } from '../platform/text_share';", /useAppDeps/],
    [
      'app/src/screens/pos/x.tsx',
      "import { startLocalDbWorker } from '../../core/local_db/local_db_client';",
      /store/,
    ],
    [
      'app/src/components/x.tsx',
      "import { createWebPrinterLink } from '../platform/printer_link_web';",
      /useAppDeps/,
    ],
    [
      'app/src/components/x.tsx',
      "import { PAYMENT_METHODS } from '../screens/pos/pos_rules';",
      /never import one/,
    ],
    ['app/src/core/x.ts', "import { useState } from 'react';", /no React/],
    ['app/src/core/sync/x.ts', "import { AuthProvider } from '../../providers/auth_provider';", /below/],
    ['app/src/models/x.ts', "import { useUi } from '../ui';", /below/],
    ['app/src/ui/x.ts', "import { useNotifier } from '../providers/use_notifier';", /below the holders/],
    ['app/src/screens/catalogue/x.ts', "import { AMOUNT_MAX } from '@kelontara/wire';", /through core/],
    ['app/src/providers/x.ts', "import { WIRE } from '@kelontara/wire';", /through core/],
    ['wire/src/x.ts', "import { groupThousands } from '../../app/src/core/format';", /imports neither/],
    [
      'app/src/core/format.ts',
      "import { LocalDbService } from './local_db/local_db_service';",
      /bottom layer/,
    ],
    ['app/src/core/clock.ts', "import { HttpTimeoutError } from '../platform/http';", /bottom layer/],
    ['app/src/core/theme/x.ts', "import { Product } from '../../models/product';", /bottom layer/],
    ['app/src/models/x.ts', "import { SyncService } from '../core/sync/sync_service';", /base core only/],
    ['app/src/models/x.ts', "import { MemoryPreferences } from '../platform/preferences';", /base core only/],
    ['app/src/platform/x.ts', "import { Product } from '../models/product';", /base core only/],
    ['app/src/platform/x.ts', "import { errorText } from '../core/sync/sync_service';", /base core only/],
    ['app/src/platform/x.ts', "import { useEffect } from 'react';", /no React/],
  ])('%s: %s is refused', async (file, code, message) => {
    // Uses the imported name as a value: the first case gains `export const used =
    // [WebTextShare];`. The pattern finds a single name between braces, so a case importing two
    // names, or a default, would put undefined in the array instead.
    const found = await refusals(file, `${code}\nexport const used = [${code.match(/\{ (\w+) \}/)?.[1]}];\n`);
    // Exactly one refusal: an import caught by two overlapping restrictions would fail here.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  // The counterpart to the refusals, which keeps the rules from growing too wide. A screen may
  // import the type TextShare from the module whose WebTextShare it was refused above, and models
  // may read core/format though not core/sync.
  it.each([
    ['app/src/screens/x_screen.tsx', "import type { TextShare } from '../platform/text_share';"],
    ['app/src/screens/x_screen.tsx', "import { CameraError } from '../platform/barcode_scanner';"],
    ['app/src/screens/x_screen.tsx', "import type { LocalDbApi } from '../core/local_db/local_db_service';"],
    ['app/src/screens/x_screen.tsx', "import { useAppDeps } from '../providers/use_app_deps';"],
    ['app/src/providers/x.ts', "import { useSyncExternalStore } from 'react';"],
    ['app/src/core/sync/x.ts', "import { WIRE } from '@kelontara/wire';"],
    ['app/src/core/format.ts', "import type { Clock } from './clock';"],
    ['app/src/models/x.ts', "import { readDecimal } from '../core/format';"],
    ['app/src/platform/x.ts', "import { debugLog } from '../core/debug_log';"],
    ['app/src/core/sync/x.ts', "import type { Product } from '../../models/product';"],
    ['app/src/core/sync/x.ts', "import type { HttpClient } from '../../platform/http';"],
    ['app/src/core/update/x.ts', "import { defaultServerBaseUrl } from '../sync/sync_service';"],
  ])('%s: %s is allowed', async (file, code) => {
    // The import is left unused, since a type could not stand in an array of values. Complaints
    // from other rules about that are filtered out by `refusals`.
    expect(await refusals(file, `${code}\nexport type Used = unknown;\n`)).toEqual([]);
  });
});
