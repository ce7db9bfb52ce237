/**
 * Prints where a CPU profile's time went, by function. Run by hand:
 *   npx tsx bench/read-profile.ts <file.cpuprofile>
 */
import { readFileSync } from 'node:fs';
import { summary, type CpuProfile } from './profile';

const file = process.argv[2];
if (!file) throw new Error('usage: npx tsx bench/read-profile.ts <file.cpuprofile>');
console.log(summary(JSON.parse(readFileSync(file, 'utf8')) as CpuProfile, 25).join('\n'));
