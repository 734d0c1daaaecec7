/*
 * Puts the device adapters in place, then the debug hooks, before main starts.
 */
import { installDeviceAdapters } from './src/platform/device';
import { installDebugHooks } from './src/debug_hooks';
import { main } from './src/main';

installDeviceAdapters();
installDebugHooks();
void main();
