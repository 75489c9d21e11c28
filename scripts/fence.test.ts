/*
 * Checks the project's import rules by linting one-line sources as if they stood in particular
 * folders. The table pairs each source with the expected verdict, and a child Node process runs
 * ESLint over the whole table and prints one boolean per case. The test puts those booleans back
 * beside their sources and compares the result with the table, so it catches both a missing
 * refusal and a needless one. Order links the two processes: verdict i belongs to case i.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Each case is linted as if it stood at `file`, so the folder rules of eslint.config.js apply.
const cases: { file: string; source: string; isRefused: boolean }[] = [
  { file: 'src/lib/x.ts', source: "import { useState } from 'react';", isRefused: true },
  { file: 'src/lib/x.ts', source: "import Constants from 'expo-constants';", isRefused: true },
  { file: 'src/lib/x.ts', source: "import { AuthProvider } from '@/providers/auth_provider';", isRefused: true },
  { file: 'src/lib/x.ts', source: "import { money } from '@/lib/money';", isRefused: false },
  { file: 'src/models/x.ts', source: "import { View } from 'react-native';", isRefused: true },
  { file: 'src/models/x.ts', source: "import { ApiClient } from '@/services/api_client';", isRefused: true },
  { file: 'src/models/x.ts', source: "import { readMoney } from '@/lib/server_values';", isRefused: false },
  { file: 'src/platform/x/index.ts', source: "import { AuthProvider } from '@/providers/auth_provider';", isRefused: true },
  { file: 'src/platform/x/index.ts', source: "import * as SecureStore from 'expo-secure-store';", isRefused: false },
  { file: 'src/screens/home/x.tsx', source: "import { StaffHome } from '@/staff/staff_home';", isRefused: true },
  { file: 'src/staff/trips/x.tsx', source: "import { HomeScreen } from '@/screens/home/home_screen';", isRefused: true },
  { file: 'src/navigation/x.tsx', source: "import { StaffHome } from '@/staff/staff_home';", isRefused: false },
  { file: 'src/screens/home/x.tsx', source: "import { TestHolders } from '@/testing/holders';", isRefused: true },
  { file: 'src/screens/home/x.test.tsx', source: "import { TestHolders } from '@/testing/holders';", isRefused: false },
  { file: 'src/widgets/x.tsx', source: "import * as Location from 'expo-location';", isRefused: true },
  { file: 'src/services/x.ts', source: "import { fetch } from 'expo/fetch';", isRefused: true },
  { file: 'src/staff/trips/x.ts', source: "import { money } from '../../lib/money';", isRefused: true },
  { file: 'src/screens/video/x.tsx', source: "import { Menu } from 'react-native-paper';", isRefused: true },
  { file: 'src/widgets/x.tsx', source: "import { Button, Menu } from 'react-native-paper';", isRefused: true },
  { file: 'src/screens/video/x.tsx', source: "import { Button } from 'react-native-paper';", isRefused: false },
  { file: 'src/widgets/app_menu.tsx', source: "import { Menu } from 'react-native-paper';", isRefused: false },
];

/**
 * Plain JavaScript for `node -e`, where the first extra argument is `process.argv[1]`. The doubled
 * backslash leaves `\n` as an escape in the child's source. Messages count only when they come
 * from `no-restricted-imports`, so another rule's complaint about a one-line sample doesn't pass
 * for a refusal.
 */
const runner = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const c of cases) {
    const [result] = await eslint.lintText(c.source + '\\n', { filePath: c.file });
    out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length > 0);
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

describe('import fence', () => {
  it('refuses every import that crosses the folder map, and only those', () => {
    // ESLint gets its `cwd` from the child's working directory, so the child must start at the
    // project root for the sample paths to match the folder rules.
    const root = path.resolve(__dirname, '..');
    const output = execFileSync(process.execPath, ['-e', runner, JSON.stringify(cases)], { cwd: root, encoding: 'utf8' });
    const refused = JSON.parse(output) as boolean[];
    // File and source are copied in so that a failed comparison shows which import got the wrong
    // verdict, not just a position in a list of booleans.
    const got = cases.map((c, i) => ({ file: c.file, source: c.source, isRefused: refused[i] }));
    expect(got).toEqual(cases);
  });
});
