// Page turns in the real reader at 4× CPU throttling: see lib/turns.ts.
import { turnScenario } from '../lib/turns.ts';

export default turnScenario('page turns', 4);
