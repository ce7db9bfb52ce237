/**
 * What grew in compiled code between two saved heap snapshots of one page (QS_BENCH_HEAP_SAVE),
 * by script and by function: `npx tsx bench/read-heap.ts <earlier> <later>`. Scripts
 * with no URL are those a test driver evaluated in the page.
 */
import { readFileSync } from 'node:fs';
import { codeByFunction, codeGrowth, type Snapshot } from './heap-snapshot';

const [earlier, later] = process.argv
  .slice(2, 4)
  .map((file) => codeByFunction(JSON.parse(readFileSync(file, 'utf8')) as Snapshot));
console.log(codeGrowth(earlier, later).join('\n'));
