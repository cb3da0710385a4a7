// First, so that SQLite, slower to start than anything else here, starts loading at once.
import './platform/sqlite/app_storage';
import './theme/app_styles';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { appScreens } from './app_screens';
import { RatingDialogs } from './helpers/feedback';
import { Routers } from './helpers/routers';
import { Toasts } from './shell/toast';
import { Lumora } from './lumora';
import { createPlatform } from './platform/create_platform';
import { registerAppShellWorker } from './platform/offline/register';
import { bindPlatform } from './platform/platform';
import { storedRelayKey } from './providers/relay_key';
import { ionicToaster } from './shell/ionic_toaster';

bindPlatform(createPlatform(storedRelayKey));
Toasts.bind(ionicToaster());
// The dialog's view is loaded on its first showing, so it stays out of the first chunk.
RatingDialogs.bind(async (request) => (await import('./views/rating_dialog')).presentRatingDialog(request));
setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
createRoot(container).render(<Lumora routers={Routers.routers(appScreens)} />);
registerAppShellWorker();
// Read directly rather than through settings, so that production builds drop the hook's code.
if (import.meta.env.VITE_E2E === 'true') {
  void import('./app_test_hooks').then((hooks) => hooks.registerAppTestHooks());
}
