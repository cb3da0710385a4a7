/** The ad kinds that have unit identifiers. */
export enum AdIdType {
  Banner = 'Banner',
  Interstitial = 'Interstitial',
  Rewarded = 'Rewarded',
}
