// Entry point. The start's code comes with it and runs first, so its first requests (the
// translations, the session) leave at once; the interface chunk is asked for right after.
// Asking for the interface first measured slower: its long evaluation held those requests back.
import { launch } from './launch';

void launch(import('./app_root'));
