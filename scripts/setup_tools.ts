// Runs before the tests and the benchmark: every system program they need is found or installed
// here, or the run stops before any test with what to do.
import { ensureTools, systemTools, thisMachine } from './system_tools';

process.exitCode = ensureTools(systemTools, thisMachine);
