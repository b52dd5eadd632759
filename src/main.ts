// Entry point. The interface chunk is asked for before anything else is evaluated, so its
// download does not wait for the services' code; the services start alongside it.
const appRoot = import('./app_root');
void import('./launch').then(({ launch }) => launch(appRoot));
