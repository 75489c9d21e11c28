// Imported ahead of the app: reading the holder loads the stored configuration and sends the
// server's three answers off while the libraries and screens are still being evaluated, so the
// splash page finds the refresh done or nearly done instead of starting it after the first frame.
import { appHolders } from './providers/holders';

void appHolders.config;
