import './app-root.css';

// The first page holds only this: the start (the platform's layers, the brand, the network and
// the app) is a chunk of its own, fetched with its parts in parallel, and the screens after it
// load as the user goes to them.
void import('./app-start.js').then((app) => app.start());
