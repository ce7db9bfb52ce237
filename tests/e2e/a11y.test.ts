import { describe, expect, it } from 'vitest';
import { RESULTS_DIR, useStackAndBrowser } from './harness';
import { describeFindings, runTour } from './tour/tour';
import { join } from 'node:path';
import { existsSync } from 'node:fs';

const env = useStackAndBrowser();

describe('accessibility of every screen and overlay', () => {
  it(
    'axe finds no serious or critical violation in light or dark; the tour writes its sheet',
    { timeout: 180000 },
    async () => {
      const dir = join(RESULTS_DIR, 'tour');
      const result = await runTour({
        browser: env.browser,
        baseURL: env.stack.baseURL,
        apiURL: env.stack.apiURL,
        dir,
        axe: true,
      });
      expect(describeFindings(result.findings)).toBe('');
      expect(result.console.filter((line) => /aria-hidden|Uncaught|TypeError/.test(line))).toEqual([]);
      expect(new Set(result.pictures.map((p) => p.stop)).size).toBeGreaterThan(40);
      expect(existsSync(join(dir, 'sheet.png')) && existsSync(join(dir, 'index.html'))).toBe(true);
    },
  );
});
