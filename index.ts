import { installDeviceAdapters } from './src/platform/device';
import { main } from './src/main';

installDeviceAdapters();
void main();
