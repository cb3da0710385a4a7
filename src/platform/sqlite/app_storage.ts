// The app's one SQLite service, started as this module is first evaluated. The program entry
// imports it before anything else, so the worker loads SQLite while the rest of the app's code
// is still being evaluated, and the home screen that follows the splash finds it ready.
import { createWebSqlite } from './web';

// The WebViews of the native shells run the same SQLite worker and OPFS files as the browser.
export const appSqlite = createWebSqlite();
void appSqlite.ownership();
