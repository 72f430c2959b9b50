// Writes the state file in a loop until it is killed; prints "ready" after its first write.
import { writeState } from '../../../core/state.js';

const leads = Array.from({ length: 2000 }, (_, i) => ({ id: `lead-${i}`, title: `作品 ${i} `.repeat(20), leadNo: i + 1 }));
let round = 0;
for (;;) {
  round += 1;
  await writeState({ leads, leadSequence: 2000 + round, updater: { latestVersion: String(2000 + round) } });
  if (round === 1) process.stdout.write('ready\n');
}
