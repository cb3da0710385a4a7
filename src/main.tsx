// First, so that SQLite, slower to start than anything else here, starts loading at once.
import './platform/sqlite/app_storage';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme/variables.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Toasts } from './helpers/toast';
import { Lumora } from './lumora';
import { createPlatform } from './platform/create_platform';
import { registerAppShellWorker } from './platform/offline/register';
import { bindPlatform } from './platform/platform';
import { ionicToaster } from './views/ionic_toaster';

bindPlatform(createPlatform());
Toasts.bind(ionicToaster());
setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
createRoot(container).render(<Lumora />);
registerAppShellWorker();
// Read directly rather than through settings, so that production builds drop the hook's code.
if (import.meta.env.VITE_E2E === 'true') {
  void import('./screens/video/open_video_test_hook').then((hook) => hook.registerOpenVideoHook());
}
