// Page turns in the real reader at 6× CPU throttling, about what a low-end Android phone runs
// script at against one core of the bench's machine: see lib/turns.ts.
import { turnScenario } from '../lib/turns.ts';

export default turnScenario('page turns 6x', 6);
