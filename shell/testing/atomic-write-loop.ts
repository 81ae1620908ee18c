// Child process for the interrupted-write test: rewrites one file with alternating large contents
// until it is killed.
import { atomicWriteFile } from '../platform/atomic-write';

const [target] = process.argv.slice(2);
const versions = ['a', 'b'].map((mark) => JSON.stringify({ mark, filler: mark.repeat(4_000_000) }));
let round = 0;
process.send?.('ready');
for (;;) {
  await atomicWriteFile(target, versions[round % 2]);
  round += 1;
}
