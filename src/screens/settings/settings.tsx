import { TitleOnlyScreen } from '../../views/title_only_screen';

export function Settings() {
  return <TitleOnlyScreen title="Change Source URL" />;
}
