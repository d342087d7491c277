/*
 * Installs an in-memory IndexedDB, then registers both icon sets.
 */
import 'fake-indexeddb/auto';
import { registerIcons } from './app/icons';
import { registerScreenIcons } from './app/screen-icons';

registerIcons();
registerScreenIcons();
