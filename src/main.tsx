import './theme/app_styles';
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
