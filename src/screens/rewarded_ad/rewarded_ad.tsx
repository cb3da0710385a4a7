import { TitleOnlyScreen } from '../../views/title_only_screen';

export function RewardedAd() {
  return <TitleOnlyScreen title="Daily Our Gift" />;
}
