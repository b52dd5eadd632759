// Entry point. The start's code is asked for first: it is small, is evaluated first and sends
// the first requests (translations, the session); the interface chunk downloads alongside it
// instead of waiting for the services' code to be evaluated.
const launching = import('./launch');
const appRoot = import('./app_root');
void launching.then(({ launch }) => launch(appRoot));
