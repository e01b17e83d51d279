// The Capacitor CLI runs this (the "capacitor:copy:after" script in package.json) from the app's folder
// after every copy, a sync's included, however the CLI was started: the debug copy of the config then
// never lags the config the copy wrote.
import { writeDebugConfig } from './debug_config.mjs';

writeDebugConfig(process.cwd());
