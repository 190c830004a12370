// First step of `npm test`: install or name what the tests need before anything else runs.
import { ensureTools, machine } from './tool_check';

const sentence = ensureTools(machine);
if (sentence !== null) {
  console.error(sentence);
  process.exit(1);
}
