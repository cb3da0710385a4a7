// The style sheets the app's views rely on: Ionic's (text alignment among them, for the
// centred titles) and the app's own theme. Loaded by the entry, and by the view tests that
// check what the user sees.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import './variables.css';
