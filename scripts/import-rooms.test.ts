import { ESLint } from 'eslint';

// The one-way rule of the rooms (eslint.config.js): each row is an import that a file in that room makes, and
// whether the lint lets it through. The file need not exist; the lint judges by its path.
const ROWS: [file: string, source: string, allowed: boolean][] = [
  ['finance/engine.ts', "import { useFinance } from '@/store/provider';", false],
  ['finance/engine.ts', "import { plainStore } from '@/device/plain-store';", false],
  ['finance/engine.ts', "import { callMcp } from '@/dashboard/tools';", false],
  ['finance/engine.ts', "import { View } from 'react-native';", false],
  ['finance/engine.ts', "import { useState } from 'react';", false],
  ['finance/engine.ts', "import Constants from 'expo-constants';", false],
  ['finance/engine.ts', "import { roundMoney } from './model';", true],
  ['device/store.ts', "import { FinanceError } from '@/finance/errors';", false],
  ['device/store.ts', "import { FinanceStore } from '@/store/store-core';", false],
  ['dashboard/tool.ts', "import { deviceStorage } from '@/store/storage';", false],
  ['capture/text.ts', "import { FinanceStore } from '@/store/store-core';", false],
  ['dashboard/tool.ts', "import { FinanceError } from '@/finance/errors';", true],
  ['capture/text.ts', "import { plainStore } from '@/device/plain-store';", true],
  ['store/live.ts', "import { callMcp } from '@/dashboard/tools';", true],
  ['store/live.ts', "import { useTheme } from '@/ui/theme';", false],
  ['ui/kit.tsx', "import { useFinance } from '@/store/provider';", true],
  ['ui/kit.tsx', "import { TodayScreen } from '@/screens/today';", false],
  ['store/app-store.ts', "import { decideNotifications } from '@/notifications/rule';", false],
  ['notifications/run.ts', "import { FinanceStore } from '@/store/store-core';", true],
  ['notifications/run.ts', "import { syncWidgets } from '@/widgets/surfaces';", true],
  ['notifications/rule.ts', "import { lookupText } from '@/ui/format';", true],
  ['notifications/rule.ts', "import { MoreScreen } from '@/screens/more';", false],
  ['screens/today.tsx', "import { useFinance } from '@/store/provider';", true],
  ['screens/today.tsx', "import Layout from '@/app/_layout';", false],
  ['store/live.ts', "import { startDashboard } from '@/dev/dashboard';", false],
  ['store/live.ts', "import { renderLive } from '@/test-support/plan-harness';", false],
  ['store/live.test.ts', "import { renderLive } from '@/test-support/plan-harness';", true],
];

describe('the rooms import one way', () => {
  // The config is handed in as it is, since jest's module loader cannot run ESLint's own import of it.
  const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: jest.requireActual('../eslint.config.js') });

  test.each(ROWS)('%s: %s → allowed %s', async (file, source, allowed) => {
    const [result] = await eslint.lintText(`${source}\nexport const used = [${importedName(source)}];\n`, { filePath: file });
    const refused = result!.messages.filter((message) => message.ruleId === 'no-restricted-imports');
    expect(refused).toHaveLength(allowed ? 0 : 1);
  });
});

function importedName(source: string): string {
  return /import \{? ?(\w+)/.exec(source)![1]!;
}
