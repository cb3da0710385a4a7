/** The ad-free window as the app reports it: its end in local time and whether it is running. */
export class PremiumDetail {
  constructor(
    readonly endTimeText: string,
    readonly isPremium: boolean,
  ) {
    Object.freeze(this);
  }
}
