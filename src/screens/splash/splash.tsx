import { TitleOnlyScreen } from '../../views/title_only_screen';

export function Splash() {
  return <TitleOnlyScreen title="LUMORA" />;
}
