// Consent on Android and iOS through the AdMob plugin: Google's User Messaging Platform form
// where the user's region requires it, then on iOS the App Tracking Transparency question
// (NSUserTrackingUsageDescription in Info.plist). When the consent request fails the user's
// answer is unknown, so no ad is requested in this run.
import { AdMob, AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { OperatingSystem } from '../os/os';
import type { AdConsent } from './consent';

/** The part of the plugin consent uses. */
export interface ConsentBridge {
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  trackingAuthorizationStatus(): Promise<{ status: string }>;
  requestTrackingAuthorization(): Promise<void>;
}

async function consentInfo(plugin: ConsentBridge): Promise<AdmobConsentInfo | undefined> {
  try {
    const info = await plugin.requestConsentInfo();
    if (info.status !== AdmobConsentStatus.REQUIRED || !info.isConsentFormAvailable) return info;
    return await plugin.showConsentForm();
  } catch (error) {
    console.log('Ad consent failed: ' + String(error));
    return undefined;
  }
}

async function askTracking(plugin: ConsentBridge): Promise<void> {
  try {
    const { status } = await plugin.trackingAuthorizationStatus();
    if (status === 'notDetermined') await plugin.requestTrackingAuthorization();
  } catch (error) {
    console.log('Tracking authorization failed: ' + String(error));
  }
}

export function createNativeAdConsent(os: OperatingSystem, plugin: ConsentBridge = AdMob): AdConsent {
  let answer: Promise<boolean> | undefined;
  const ask = async (): Promise<boolean> => {
    const info = await consentInfo(plugin);
    if (os === 'ios') await askTracking(plugin);
    return info?.canRequestAds ?? false;
  };
  return { settle: () => (answer ??= ask()) };
}
