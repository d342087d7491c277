import 'fake-indexeddb/auto';
import { registerIcons } from './app/icons';

registerIcons();
