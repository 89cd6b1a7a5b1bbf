// `npm run bench`: every performance goal of the module, at 4× CPU in chromium (and the start in WebKitGTK), each printed with
// its figure and ✓ or ✗; exits non-zero when one is missed. `-- --quick` (or BENCH_QUICK=1) runs
// fewer rounds and shorter scrolls; `-- --only=start,network,webkit,heap,list` picks parts.
import { loadavg } from 'node:os';
import { benchHeap } from './heap';
import { benchLists } from './list';
import { benchNetwork } from './network';
import { printGoals, progress, QUICK, type Goal } from './report';
import { benchStart } from './start';
import { benchWebKitStart } from './webkit_start';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const parts: Record<string, () => Promise<Goal[]>> = { start: benchStart, network: benchNetwork, webkit: benchWebKitStart, heap: benchHeap, list: benchLists };

const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');
const chosen = Object.keys(parts).filter((name) => !only || only.includes(name));

/** The machine is shared: its load, at the start and the end, says what the figures were measured against. */
const load = () => loadavg().map((value) => value.toFixed(2)).join(' ');
progress(`bench${QUICK ? ' (quick)' : ''}: ${chosen.join(', ')}; load average ${load()}`);
const goals: Goal[] = [];
for (const name of chosen) goals.push(...(await parts[name]?.() ?? []));
const allMet = printGoals(goals);
console.log(`load average at the end: ${load()}`);
progress('bench: done');
process.exit(allMet ? 0 : 1);
