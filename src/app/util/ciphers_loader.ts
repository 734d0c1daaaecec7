import { lazyModule } from '../../core/lazy_module';

/**
 * The ciphers over node-forge (the request fields' and the cache's sealing),
 * one piece apart from the first bundle, fetched by whichever needs it first.
 */
export const loadCiphers = lazyModule(() => import('./ciphers'));
