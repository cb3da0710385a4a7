/*
 * Runs the native consent flow against a scripted plugin and checks both the answer and the exact
 * order of plugin calls. A table row supplies a Script, scriptedPlugin turns it into a
 * ConsentBridge that logs calls by name, and createNativeAdConsent receives that bridge in place
 * of AdMob. The answer is settled twice per row but the log is compared once, so a repeated round
 * of questions would show up as extra entries.
 */
import { AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../os/os';
import { createNativeAdConsent, type ConsentBridge } from './native_consent';

interface Script {
  os: OperatingSystem;
  /**
   * An Error makes requestConsentInfo reject, which the consent code answers with false.
   */
  info: AdmobConsentInfo | Error;
  afterForm?: AdmobConsentInfo;
  /**
   * When left out, the status is 'notDetermined', the one value at which the tracking question is
   * asked.
   */
  tracking?: string;
}

function scriptedPlugin(script: Script): ConsentBridge & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    requestConsentInfo: async () => {
      // Logged before the throw, so a failed request still appears in the expected calls.
      calls.push('requestConsentInfo');
      if (script.info instanceof Error) throw script.info;
      return script.info;
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      return script.afterForm ?? info(AdmobConsentStatus.OBTAINED, true);
    },
    trackingAuthorizationStatus: async () => {
      calls.push('trackingAuthorizationStatus');
      return { status: script.tracking ?? 'notDetermined' };
    },
    requestTrackingAuthorization: async () => void calls.push('requestTrackingAuthorization'),
  };
}

/**
 * The form counts as available only for REQUIRED, so this one status meets both conditions for
 * showing it.
 */
const info = (status: AdmobConsentStatus, canRequestAds: boolean): AdmobConsentInfo => ({
  status,
  canRequestAds,
  isConsentFormAvailable: status === AdmobConsentStatus.REQUIRED,
  // The plugin does not export this enumeration; its value is the text.
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});
const required = info(AdmobConsentStatus.REQUIRED, false);
const notRequired = info(AdmobConsentStatus.NOT_REQUIRED, true);

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('native ad consent', () => {
  it.each<[string, Script, string[], boolean]>([
    [
      'a region that requires consent shows the form',
      { os: 'android', info: required },
      ['requestConsentInfo', 'showConsentForm'],
      true,
    ],
    [
      'the form refused leaves ads off',
      { os: 'android', info: required, afterForm: required },
      ['requestConsentInfo', 'showConsentForm'],
      false,
    ],
    ['no form where none is required', { os: 'android', info: notRequired }, ['requestConsentInfo'], true],
    [
      'iOS asks tracking after consent',
      { os: 'ios', info: notRequired },
      ['requestConsentInfo', 'trackingAuthorizationStatus', 'requestTrackingAuthorization'],
      true,
    ],
    [
      'iOS does not ask tracking twice',
      { os: 'ios', info: notRequired, tracking: 'denied' },
      ['requestConsentInfo', 'trackingAuthorizationStatus'],
      true,
    ],
    [
      'a failed consent request means no ads',
      { os: 'android', info: new Error('offline') },
      ['requestConsentInfo'],
      false,
    ],
  ])('%s', async (_name, script, calls, allowed) => {
    const plugin = scriptedPlugin(script);
    const consent = createNativeAdConsent(script.os, plugin);
    expect(await consent.settle()).toBe(allowed);
    // The second call gets the promise kept from the first, so the plugin is not asked again.
    expect(await consent.settle()).toBe(allowed);
    expect(plugin.calls).toEqual(calls);
  });
});
