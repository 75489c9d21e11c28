/*
 * Starts the app; the early configuration is imported first, so it is evaluated before main's
 * modules.
 */
import './src/early_config';

import { main } from './src/main';

main();
