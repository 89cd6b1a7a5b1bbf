// `npm run bench`: every performance goal of the module, at 4× CPU in chromium, each printed with
// its figure and ✓ or ✗; exits non-zero when one is missed. `-- --quick` (or BENCH_QUICK=1) runs
// fewer rounds and shorter scrolls; `-- --only=start,heap,list` picks parts.
import { benchHeap } from './heap';
import { benchLists } from './list';
import { printGoals, progress, QUICK, type Goal } from './report';
import { benchStart } from './start';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const parts: Record<string, () => Promise<Goal[]>> = { start: benchStart, heap: benchHeap, list: benchLists };

const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');
const chosen = Object.keys(parts).filter((name) => !only || only.includes(name));

progress(`bench${QUICK ? ' (quick)' : ''}: ${chosen.join(', ')}`);
const goals: Goal[] = [];
for (const name of chosen) goals.push(...(await parts[name]?.() ?? []));
const allMet = printGoals(goals);
progress('bench: done');
process.exit(allMet ? 0 : 1);
